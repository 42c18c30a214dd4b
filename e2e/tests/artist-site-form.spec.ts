/*
 * Checks the upload site's work form in a real browser: how many pictures it takes, where its
 * problems appear, how it reads padded numbers, and which copy of a picture it shows. Each test
 * gets its own context and page from artistAtWorks and closes the context at its end, so no form
 * input passes from one to the next. Fields are found by their visible labels and by the el- class
 * names, so a change to either breaks the lookups. Waits that may take longer are given PATIENT.
 */
import { expect, test } from '@playwright/test';
import { artistAtWorks, chooseMainPicture, fillNewWork, PATIENT, pictureDrop } from '../support/artist-site.js';
import { dropFiles } from '../support/desktop.js';
import { jpegOf, shot } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

test.describe('the upload site’s work form', () => {
  test('takes the detail pictures that fit when more are dropped than the form holds', async () => {
    const { context, page } = await artistAtWorks(suite);
    await page.getByRole('button', { name: '上传新作品' }).click();
    const details = pictureDrop(page.getByRole('dialog'), '细节图');
    // The width varies with i, from 401 to 409, so no two of the nine pictures are alike.
    const picture = async (i: number) => ({ name: `detail-${i}.jpg`, mimeType: 'image/jpeg', buffer: await jpegOf(400 + i, 300) });
    await dropFiles(page, '.el-form-item:has-text("细节图") .el-upload-dragger', await Promise.all([1, 2].map(picture)));
    await expect(details.locator('.el-upload-list__item')).toHaveCount(2, PATIENT);
    // Two of the six places are taken by now, so of these seven four fit and three are left out: 2
    // + 4 = 6. The first two must be listed before this drop for the message to say 4.
    await dropFiles(page, '.el-form-item:has-text("细节图") .el-upload-dragger', await Promise.all([3, 4, 5, 6, 7, 8, 9].map(picture)));
    await expect(page.locator('.el-message').getByText('细节图最多6张，已添加其中4张')).toBeVisible();
    await expect(details.locator('.el-upload-list__item')).toHaveCount(6, PATIENT);
    await shot(page, 'artist-site-details-full');
    await context.close();
  });

  test('brings the first problem into view when the form is sent from its foot, each problem under its own field', async () => {
    const { context, page } = await artistAtWorks(suite);
    await page.getByRole('button', { name: '上传新作品' }).click();
    const dialog = page.getByRole('dialog');
    const submit = dialog.getByRole('button', { name: '提交审核' });
    // Starts from the foot of the form, so that the name's problem has to be scrolled back to.
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    // The form item is picked by the field it contains and the error is sought inside it, so a
    // message under another field isn't found.
    const nameProblem = dialog.locator('.el-form-item', { has: page.getByLabel('作品名称') }).locator('.el-form-item__error');
    await expect(nameProblem).toBeVisible();
    // True only when the whole message lies within the window's height: a top of -5 fails even if
    // the rest shows. It is polled because scrolling may take a moment.
    const inView = () => nameProblem.evaluate((el) => { const box = el.getBoundingClientRect(); return box.top >= 0 && box.bottom <= window.innerHeight; });
    await expect.poll(inView, PATIENT).toBe(true);
    for (const label of ['艺术类别', '艺术题材', '装修类型', '装修风格']) {
      const problem = dialog.locator('.el-form-item', { has: page.getByRole('combobox', { name: label }) }).locator('.el-form-item__error');
      expect(await problem.textContent()).toBe(`请选择${label}`);
    }
    // the price's message stays above the description, on its own line
    const priceProblem = dialog.locator('.el-form-item', { has: page.getByLabel('价格') }).locator('.el-form-item__error');
    // Boxes are measured from the viewport, so both are read together, with no scrolling between.
    // A message at y 500 and 12 high ends at 512, and passes if the editor starts at 512 or lower.
    const [problemBox, editorBox] = await Promise.all([priceProblem.boundingBox(), dialog.locator('.rich-text').boundingBox()]);
    expect(problemBox!.y + problemBox!.height).toBeLessThanOrEqual(editorBox!.y);
    await shot(page, 'artist-site-form-problems-in-view');
    await context.close();
  });

  test('reads sizes and a price pasted with spaces around them as the server does', async () => {
    const { context, page } = await artistAtWorks(suite);
    await page.getByRole('button', { name: '上传新作品' }).click();
    const dialog = page.getByRole('dialog');
    // Exact matching keeps a one-character label such as 长 from also matching longer labels that
    // contain it. The height gets a lone space, which has to count as left empty.
    for (const [label, value] of [['长', ' 80'], ['宽', '60 '], ['高', ' '], ['价格', ' 16800.5 ']]) await dialog.getByLabel(label, { exact: true }).fill(value);
    await dialog.getByRole('button', { name: '提交审核' }).click();
    // The name is left empty on purpose: its error proves that the check has run. Without it, the
    // two absences below would also hold on a form not yet checked.
    await expect(dialog.locator('.el-form-item__error', { hasText: '请填写作品名称' })).toBeVisible();
    const problems = await dialog.locator('.el-form-item__error').allTextContents();
    expect(problems).not.toContain('长和宽须为1到10000之间的整数（厘米），高可不填');
    expect(problems).not.toContain('价格须为大于0的金额，最多两位小数');
    await context.close();
  });

  test('shows a picture large from its card, and Escape closes only the large view', async () => {
    const { context, page } = await artistAtWorks(suite);
    await page.getByRole('button', { name: '上传新作品' }).click();
    const dialog = page.getByRole('dialog', { name: '上传新作品' });
    const main = pictureDrop(dialog, '主图');
    await chooseMainPicture(page, dialog, await jpegOf(1200, 900, '#7a4a3a'));
    await main.locator('.el-upload-list__item').hover();
    await main.locator('.el-upload-list__item-preview').click();
    const large = page.locator('.el-image-viewer__wrapper img');
    // Gives false while the picture loads and 0 if it is broken, so 1200 is reached only once the
    // full-width picture has loaded.
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), PATIENT).toBe(1200);
    await shot(page, 'artist-site-picture-large');
    await page.keyboard.press('Escape');
    await expect(large).toHaveCount(0, PATIENT);
    // isVisible answers at once without waiting, so this comes after the large view has gone. The
    // form must still be open, with no message box raised by the same key.
    expect([await dialog.isVisible(), await page.locator('.el-message-box').isVisible()]).toEqual([true, false]);
    await context.close();
  });

  test('shows a stored picture’s card from a small copy, and the picture itself when shown large', async () => {
    const { context, page } = await artistAtWorks(suite);
    const dialog = await fillNewWork(page, '远山');
    await chooseMainPicture(page, dialog, await jpegOf(1600, 1200, '#3a5a7a'));
    await dialog.getByRole('button', { name: '提交审核' }).click();
    // Reopening the saved work makes the card show the stored picture, not the file just chosen.
    await page.locator('.el-table__row', { hasText: '远山' }).getByRole('button', { name: '修改' }).click();
    const card = pictureDrop(page.getByRole('dialog', { name: /修改作品/ }), '主图').locator('.el-upload-list__item');
    // Runs inside the browser, so it can use nothing but its argument. The widths tell the copies
    // apart: 480 on the card, 1600 when shown large.
    const loadedWidth = (img: HTMLImageElement) => img.complete && img.naturalWidth;
    await expect.poll(() => card.locator('img').evaluate(loadedWidth), PATIENT).toBe(480);
    await card.hover();
    await card.locator('.el-upload-list__item-preview').click();
    await expect.poll(() => page.locator('.el-image-viewer__wrapper img').evaluate(loadedWidth), PATIENT).toBe(1600);
    await context.close();
  });
});
