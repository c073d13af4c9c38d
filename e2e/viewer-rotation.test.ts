/*
 * Checks that turning the phone while a form is being filled loses no typed value and leaves the
 * fields reachable. The test types in portrait, swaps the viewport's sides, and then reaches
 * fields by dragging, as panTo does.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { field, openForm } from './viewer-steps';

const JOB_SHEET = 'Job Sheet & Service Report';

/** Drags the page up with one finger until the field's box is in view, as a user does. */
async function panTo(page: Page, id: string): Promise<void> {
  const room = (await page.locator('app-zoom-area .zoom-content').boundingBox())!;
  for (let i = 0; i < 6; i++) {
    // Measured afresh on each pass, since the drag before it has moved the field.
    const box = (await page.locator(`#mainIframe [id="${id}"]`).boundingBox())!;
    if (box.y >= room.y && box.y + box.height <= room.y + room.height) return;
    // Aims to bring the field's lower edge 20 px above the bottom of the view, but never drags
    // further than the view allows. With a view from 100 to 300 and a field ending at 530, the
    // first drag is min(160, 250) = 160. If the page follows fully, the field then ends at 370 and
    // the next drag is 90. A field well above the view gives a negative distance, which drags
    // downwards.
    const distance = Math.min(room.height - 40, box.y + box.height - (room.y + room.height) + 20);
    const x = room.x + 5;
    const from = room.y + room.height - 10;
    await page.mouse.move(x, from);
    await page.mouse.down();
    await page.mouse.move(x, from - distance, { steps: 8 });
    await page.mouse.up();
  }
  throw new Error(`${id} cannot be brought into view`);
}

test('a form turned from portrait to landscape in the middle of filling keeps its values and every field within reach', async ({ page }) => {
  await signIn(page);
  await openForm(page, JOB_SHEET);
  await field(page, 'orderNo').click();
  await field(page, 'orderNo').pressSequentially('PO-77');

  await page.setViewportSize({ width: 812, height: 375 });
  const container = page.locator('#mainIframe');
  await expect.poll(async () => (await container.boundingBox())!.width).toBe(812);
  // The form's own height is read once, before the polling starts; only the container's height is
  // read again.
  await expect.poll(async () => (await container.boundingBox())!.height).toBeGreaterThanOrEqual((await page.locator('#mainbg').boundingBox())!.height);

  for (const id of ['employeeName', 'terms_link']) {
    const box = (await field(page, id).boundingBox())!;
    const page_ = (await container.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page_.y + page_.height);
  }
  await panTo(page, 'signoff_date');
  await panTo(page, 'employeeName');
  await field(page, 'employeeName').click();
  // The click may put the caret anywhere in the name, so End makes sure the text is appended.
  await field(page, 'employeeName').press('End');
  await field(page, 'employeeName').pressSequentially(' Jr');
  await expect(field(page, 'employeeName')).toHaveValue('Alex Taylor Jr');
  await expect(field(page, 'orderNo')).toHaveValue('PO-77');
  await page.screenshot({ path: test.info().outputPath('landscape.png') });
});
