// What the runtime's own components share; screens never see this.
import type { InjectionKey } from 'vue';
import type { SheetState } from './browserBridge';
import type { PageDeps } from './pageContext';
import type { createScreenResolver } from './screens';

export interface HostState {
  framed: boolean;
  quit: boolean;
}

export interface RuntimeInternals extends PageDeps {
  resolveScreen: ReturnType<typeof createScreenResolver>;
  sheet: SheetState;
  host: HostState;
  relaunch(): void;
  /** the phone's back key: the topmost overlay first, then the front page */
  backKey(): void;
}

export const runtimeKey: InjectionKey<RuntimeInternals> = Symbol('runtime');
