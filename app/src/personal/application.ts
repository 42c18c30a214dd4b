// What the two application screens share: the photo rows' state, sending with the waiting indicator, and
// the way back to the personal centre after a success.
import { shallowRef, type Ref } from 'vue';
import type { PersonalChangeReply } from '@lanmo/contract';
import type { PageContext } from '../runtime';
import { screenLink } from '../shell/links';
import { getNativeUserId, getUserId } from '../shell/signIn';
import { toast } from '../shell/toast';
import { useSubmitGuard } from '../ui/submitGuard';
import { chooseApplicationPhoto, type ApplicationPhoto } from './photoChoice';

export function useApplication(page: PageContext) {
  let userId = getUserId();
  let armed = false;
  const guard = useSubmitGuard();
  page.onBridgeReady((bridge) => {
    userId = getNativeUserId(bridge.storage);
    armed = true;
  });

  /** a photo row: its chosen photo, and the choice that replaces it */
  function photoRow() {
    const photo = shallowRef<ApplicationPhoto | null>(null);
    const choose = async () => {
      if (!armed) return;
      const chosen = await chooseApplicationPhoto(page.bridge);
      if (chosen) photo.value = chosen;
    };
    return { photo, choose };
  }

  /** the photo's two parameters, empty texts when none was chosen */
  const photoParams = <Prefix extends string>(prefix: Prefix, photo: ApplicationPhoto | null) =>
    ({ [`${prefix}Content`]: photo?.content ?? '', [`${prefix}ContentType`]: photo?.contentType ?? '' }) as Record<`${Prefix}Content` | `${Prefix}ContentType`, string>;

  /** sends the application with the user's id under the waiting indicator */
  const submit = (send: (id: string) => Promise<PersonalChangeReply | null>) => guard.run(() => sendApplication(send));

  async function sendApplication(send: (id: string) => Promise<PersonalChangeReply | null>) {
    page.bridge.dialogs.showWaiting('正在提交...');
    const reply = await send(userId);
    page.bridge.dialogs.closeWaiting();
    if (reply?.success) {
      toast('申请成功！', 1000);
      page.navigate(screenLink('personalCenter'));
    } else if (reply?.msg) {
      toast(reply.msg); // a refusal says why, a bad photo for one; the form stays filled
    }
  }

  return { photoRow, photoParams, submit };
}

// A form left for its agreement screen is filled again when the user comes back: going back remounts the page.
const drafts = new Map<string, Record<string, unknown>>();

/** Restores the screen's draft, if one was kept; the returned function keeps the fields' current values. */
export function useDraft(screen: string, fields: Record<string, Ref<unknown>>): () => void {
  const saved = drafts.get(screen);
  drafts.delete(screen);
  if (saved) for (const [name, field] of Object.entries(fields)) field.value = saved[name];
  return () => drafts.set(screen, Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value])));
}
