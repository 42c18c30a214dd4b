import { describe, expect, it } from 'vitest';
import { artistAtWorks, PATIENT, pictureDrop } from '../support/artist-site.js';
import { dropFiles } from '../support/desktop.js';
import { jpegOf, shot } from '../support/personal.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite();

describe('the upload site’s work form', () => {
  it('takes the detail pictures that fit when more are dropped than the form holds', async () => {
    const { context, page } = await artistAtWorks(suite);
    await page.getByRole('button', { name: '上传新作品' }).click();
    const details = pictureDrop(page.getByRole('dialog'), '细节图');
    const picture = async (i: number) => ({ name: `detail-${i}.jpg`, mimeType: 'image/jpeg', buffer: await jpegOf(400 + i, 300) });
    await dropFiles(page, '.el-form-item:has-text("细节图") .el-upload-dragger', await Promise.all([1, 2].map(picture)));
    await expect.poll(() => details.locator('.el-upload-list__item').count(), PATIENT).toBe(2);
    await dropFiles(page, '.el-form-item:has-text("细节图") .el-upload-dragger', await Promise.all([3, 4, 5, 6, 7, 8, 9].map(picture)));
    await page.locator('.el-message').getByText('细节图最多6张，已添加其中4张').waitFor();
    await expect.poll(() => details.locator('.el-upload-list__item').count(), PATIENT).toBe(6);
    await shot(page, 'artist-site-details-full');
    await context.close();
  });
});
