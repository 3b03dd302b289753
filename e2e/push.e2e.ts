/*
 * Follows a push message from the backend to the notification in the page and on to the screen
 * that a tap opens. Each test starts with homeWithPush, which waits for the device token to be
 * registered, since a message sent earlier would have no registered device to reach. What a tap
 * does depends on request_type and, for a contest, on whether the user has taken part. The logs
 * are checked as well, both as a sign that a message was handled and for tokens that must not
 * appear there.
 */
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backend, it, openSignedIn, requestsTo, visiblePage } from './harness';

beforeEach(() => backend.reset());

/** Opens the home screen and waits until its push channel has registered the device. */
async function homeWithPush(page: Page, participated = false) {
  // The returned user carries the mobile number and token that the tests compare with requests and
  // logs.
  const user = await openSignedIn(page, { participated });
  await visiblePage(page).getByRole('button', { name: 'Company Profile' }).waitFor();
  // Exactly one registration is expected; a second one already sent would keep this from passing.
  await expect.poll(async () => (await requestsTo('login/update_device_token/')).length).toBe(1);
  return user;
}

const notification = (page: Page) => page.locator('.local-notification');

describe('push messages', () => {
  it('registers the device and opens the questions when a contest message is tapped', async ({
    page,
    logs,
  }) => {
    const { mobile, token } = await homeWithPush(page);
    const [registration] = await requestsTo('login/update_device_token/');
    expect(registration.fields).toMatchObject({
      mobile,
      os_type: 'Android',
      device: 'pitchora-capacitor',
    });
    // The device token differs from run to run, so it only has to be present.
    expect(registration.fields.tokenID).toBeTruthy();
    expect(registration.authorization).toBe(true);

    await backend.push({
      request_type: '1',
      sub_contest_id: '1',
      title: 'Contest is live',
      body: 'Play now',
    });
    const shown = page.getByRole('button', { name: /Contest is live/ });
    await shown.waitFor();
    expect(await shown.innerText()).toContain('Play now');
    // Nothing opens before the tap.
    expect(
      await visiblePage(page).getByRole('button', { name: 'Company Profile' }).isVisible(),
    ).toBe(true);
    await shown.click();
    await visiblePage(page).getByText('Festive Contest').first().waitFor();
    expect(await notification(page).count()).toBe(0);
    // Joined into one string, so that toContain finds a token anywhere inside a line; on the array
    // it would only match a whole entry.
    const lines = logs.join('\n');
    expect(lines).toContain('onMessage: 1');
    expect(lines).not.toContain(token);
    expect(lines).not.toContain(registration.fields.tokenID);
  });

  it('a contest message leads a user who has taken part to the thank-you screen', async ({
    page,
  }) => {
    await homeWithPush(page, true);
    // The same message as in the test above; only the participated flag changes where the tap
    // leads.
    await backend.push({
      request_type: '1',
      sub_contest_id: '1',
      title: 'Contest is live',
      body: 'Play now',
    });
    await page.getByRole('button', { name: /Contest is live/ }).click();
    await visiblePage(page)
      .getByText(/thank you/i)
      .first()
      .waitFor();
  });

  it('malformed messages show nothing and open nothing; a second message replaces the first', async ({
    page,
    logs,
  }) => {
    const { token } = await homeWithPush(page);
    // Three ways to be malformed: text that is not JSON, a title that is a number, and data
    // without a notification.
    await backend.push({ raw: 'not json' });
    await backend.push({
      raw: { notification: { title: 5, body: 'x' }, data: { request_type: '1' } },
    });
    await backend.push({ raw: { data: { request_type: '1', sub_contest_id: '1' } } });
    await expect
      .poll(() => logs.filter((l) => l.includes('push')).length)
      .toBeGreaterThanOrEqual(3);
    // Checked only after three log lines about push, as an earlier count of 0 could just mean that
    // nothing had arrived yet.
    expect(await notification(page).count()).toBe(0);

    await backend.push({ request_type: '2', title: 'First', body: 'one' });
    await backend.push({ request_type: '4', title: 'Second', body: 'two' });
    await page.getByRole('button', { name: /Second/ }).waitFor();
    expect(await notification(page).count()).toBe(1);
    await page.getByRole('button', { name: /Second/ }).click();
    // Here toContain works on the array, so one log entry must be exactly this text. Home staying
    // in front confirms that the tap led nowhere.
    await expect.poll(() => logs).toContain('DO NOTHING');
    expect(
      await visiblePage(page).getByRole('button', { name: 'Company Profile' }).isVisible(),
    ).toBe(true);
    expect(logs.join('\n')).not.toContain(token);
  });
});
