/*
 * Runs two journeys, one through the attendance calendar and one through a leave application, at
 * the present moment and at pinned ones from `HARD_MOMENTS`. `beforeEach` sets `now` first, and
 * the day helpers and the sign-in work from it, so the dates expected on screen follow the test's
 * moment. What the calendar shows is compared with the backend's answer for the same month,
 * fetched with the token that `signIn` returns. The leave journey changes accounts midway by
 * writing a new session to the store and loading the app again.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, putInStore, openApp, shownPage, answerTo, type Server } from './fixtures.ts';
import { expectAccessible as axe } from './axe.ts';
import { HARD_MOMENTS } from './moments.ts';

// The attendance calendar against the backend's months, and leave from the application with a voucher
// photo through the supervisor's approval to the calendar, with a second application cancelled. The days
// are taken relative to the moment the journey runs, in China time.

const shown = (page: Page) => shownPage(page);
/** Checks a screen once the loading overlay of its requests has gone. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await axe(page, state);
}
const route = (page: Page, r: string) => expect(shown(page)).toHaveAttribute('data-route', r);
const toast = (page: Page, text: string) => page.locator('.vm-toast').getByText(text);
/**
 * A promise shared by the tests of this module; the voucher step awaits it.
 */
const photo = sharp({ create: { width: 480, height: 360, channels: 3, background: '#9c6' } }).jpeg().toBuffer();
/**
 * `signIn` looks the type up here, so a further login name needs an entry or its session is stored
 * without one.
 */
const SALESMAN_TYPE: Record<string, string> = { rep01: '业务员', sup01: '主管' };

/** The moment the journey runs at: its pinned moment, or now. */
let now = Date.now();
// `now` is shared by the whole module, so it is set again before each test; a moment left from an
// earlier test would shift the expected days.
test.beforeEach(({ moment }) => {
  now = moment ? Date.parse(moment) : Date.now();
});
/** China-time day `shift` days after today. */
const chinaDay = (shift = 0) => new Date(now + 8 * 3600_000 + shift * 86_400_000).toISOString().slice(0, 10);
/**
 * Keeps the month's leading zero: "2025-03-07" gives "2025年03月".
 */
const titleOf = (day: string) => `${day.slice(0, 4)}年${day.slice(5, 7)}月`;
/**
 * 0 is Sunday. The day is both parsed and read in UTC, so the zone of the machine running the
 * tests can't move it to a neighbouring day.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/**
 * Writes only the store; a page already open needs a fresh load, which `openFromWorkbench` gives
 * it. Calling it again with another name is how the leave journey changes accounts.
 */
async function signIn(page: Page, server: Server, loginName: string): Promise<string> {
  const token = await server.login(loginName);
  expect(token).toBeTruthy();
  await putInStore(page, server, { token, identity: false, salesmanType: SALESMAN_TYPE[loginName], loginName, IndexAd: now });
  return token;
}

/**
 * Leaving for `about:blank` first unloads the running app, so `openApp` starts it anew with the
 * session just stored instead of going on with the former account. `shortcut` is the label as it
 * stands in the tile's `data-test`.
 */
async function openFromWorkbench(page: Page, server: Server, shortcut: string, to: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, server);
  await route(page, 'pages/mine/index');
  await shown(page).locator(`[data-test="shortcut-${shortcut}"]`).click();
  await route(page, to);
}

const cell = (page: Page, day: string) => shown(page).locator(`[data-day="${day}"]`);

/** The calendar shows the backend's month: every mark up to today and the counters. */
async function expectMonth(page: Page, server: Server, token: string, day: string): Promise<void> {
  // The day serves to name its month, so both today and the 1st of an earlier month can be passed.
  const m = (await server.api('/salesman/getAttendanceRecord', { date: day }, { token })).result;
  await expect(shown(page).locator('[data-test="month-title"]')).toHaveText(titleOf(day));
  await expect(shown(page).locator('[data-test="work"]')).toHaveText(`出勤：${m.workDays}天`);
  await expect(shown(page).locator('[data-test="nowork"]')).toHaveText(`缺勤：${m.absenceDays}天`);
  await expect(shown(page).locator('[data-test="leavework"]')).toHaveText(`请假：${m.offWorkDays}天`);
  // The day is given as the assertion's message, so a failure names the cell that differs. The
  // status is turned into text because attributes are.
  for (const d of m.details) await expect(cell(page, d.date), d.date).toHaveAttribute('data-mark', String(d.status));
}

/**
 * "YYYY-MM", which sorts as text in calendar order; `showMonth` relies on that.
 */
const monthOf = (day: string) => day.slice(0, 7);
/**
 * Gives the 1st of the previous month. Subtracting 2 turns the one-based month into the zero-based
 * one before it, and January rolls over the year: "2025-01-15" asks for month -1 of 2025 and gives
 * "2024-12-01".
 */
const monthBefore = (day: string) => new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 2, 1)).toISOString().slice(0, 10);

/** Moves the calendar to a month ("上月" or "下月" one at a time, past the tap throttle). */
async function showMonth(page: Page, from: string, to: string): Promise<void> {
  let at = from;
  while (at !== to) {
    // Decided anew at each step by comparing text; with equal months the loop doesn't run and
    // nothing is tapped.
    const back = to < at;
    await page.clock.fastForward(600);
    await shown(page).locator(back ? '[data-test="prev"]' : '[data-test="next"]').click();
    // Going forward, the one-based month is already the zero-based number of the next: "2024-12"
    // asks for month 12 of 2024 and gives "2025-01".
    at = back ? monthOf(monthBefore(`${at}-01`)) : monthOf(new Date(Date.UTC(Number(at.slice(0, 4)), Number(at.slice(5, 7)), 1)).toISOString());
    // Waiting for the title keeps `at` and the screen in step before the next tap.
    await expect(shown(page).locator('[data-test="month-title"]')).toHaveText(titleOf(`${at}-01`));
  }
}

/**
 * Reads and compares without saving anything. It ends on the month it began with, whose marks and
 * counters must still match the backend.
 */
async function calendarJourney(page: Page, server: Server, pinned: boolean): Promise<void> {
  const token = await signIn(page, server, 'rep01');
  // `showMonth` needs a clock it can move, and it must be in place before the app loads. A pinned
  // run doesn't install one here.
  if (!pinned) await page.clock.install();
  await openFromWorkbench(page, server, '我的考勤', 'pages/mine/timecard');
  // `chinaDay` adds eight hours before cutting the date from the UTC text, so a run at 17:00 UTC
  // on 31 December takes 1 January as today.
  const today = chinaDay();
  await expectMonth(page, server, token, today);
  await expect(cell(page, today)).toContainText('今日');
  await expect(shown(page).locator('[data-test="caption-date"]')).toContainText(today);
  await expect(shown(page).locator('[data-test="next"]')).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page, 'the attendance calendar');
  await shown(page).locator('[data-test="month"]').click();
  await expect(page.locator('[data-test="month-picker"]')).toBeVisible();
  await expectAccessible(page, 'the month picker of the calendar');
  // Cancelling must leave the month as it was; otherwise the first title `showMonth` waits for
  // would be wrong.
  await page.locator('[data-test="month-picker"]').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('[data-test="month-picker"]')).toBeHidden();

  // the month before, drawn against its own answer, its 1st chosen
  const prev = monthBefore(today);
  await showMonth(page, monthOf(today), monthOf(prev));
  await expectMonth(page, server, token, prev);
  await expect(shown(page).locator('[data-test="caption-date"]')).toContainText(prev);

  // the demo's granted leave 20 days back, and the last Sunday before today a public rest day unless that leave covers it
  const leaveDay = chinaDay(-20);
  // Goes forward or stays, depending on the date: on 25 March the leave is on the 5th, one month
  // on from `prev`; on 10 March it falls in February, which is already shown.
  await showMonth(page, monthOf(prev), monthOf(leaveDay));
  await expect(cell(page, leaveDay)).toHaveAttribute('data-mark', '2');
  await cell(page, leaveDay).click();
  await expect(shown(page).locator('[data-test="caption-status"]')).toHaveText('请假');
  // Starts at yesterday, so a Sunday today is passed over: on a Wednesday the search ends at -3,
  // on a Sunday at -7.
  let sunday = -1;
  while (weekday(chinaDay(sunday)) !== 0) sunday--;
  const restDay = chinaDay(sunday);
  await showMonth(page, monthOf(leaveDay), monthOf(restDay));
  await expect(cell(page, restDay)).toHaveAttribute('data-mark', sunday === -19 || sunday === -20 ? '2' : '1');
  await cell(page, restDay).click();
  await expect(shown(page).locator('[data-test="caption-status"]')).toHaveText(sunday === -19 || sunday === -20 ? '请假' : '公休');

  // in today's month "下月" does nothing
  await showMonth(page, monthOf(restDay), monthOf(today));
  // Lets the tap throttle run out, so that a month that stays put is due to the disabled button
  // and not to the throttle.
  await page.clock.fastForward(600);
  await expect(shown(page).locator('[data-test="next"]')).toHaveAttribute('aria-disabled', 'true');
  // Sends the event straight to the element; `click()` would first wait for the button to become
  // actionable.
  await shown(page).locator('[data-test="next"]').dispatchEvent('click');
  await expect(shown(page).locator('[data-test="month-title"]')).toHaveText(titleOf(today));
  await expectMonth(page, server, token, today);
}

test('the calendar moves between months with the backend\'s marks and counters', ({ page, server }) => calendarJourney(page, server, false));

// One test per moment, each in a describe of its own, because `test.use` applies to the whole
// group it stands in.
for (const [what, moment] of HARD_MOMENTS) {
  test.describe(() => {
    // the phone's own zone plays no part: the calendar's days are China's
    test.use({ moment, timezoneId: 'UTC' });
    test(`the calendar at ${what}`, ({ page, freshServer }) => calendarJourney(page, freshServer, true));
  });
}

/**
 * Follows one application from the form to the calendar, with a second one cancelled on the way.
 * It needs a server of its own, because it leaves an approved leave behind and expects its new
 * rows at the top of the list.
 */
async function leaveJourney(page: Page, server: Server): Promise<void> {
  const token = await signIn(page, server, 'rep01');
  const today = chinaDay();
  const tomorrow = chinaDay(1);
  await openFromWorkbench(page, server, '我的考勤', 'pages/mine/timecard');
  await shown(page).locator('[data-test="apply"]').click();
  await route(page, 'pages/mine/leave');
  await expect(shown(page).locator('[data-test="tip"]')).toContainText(today);
  await expect(shown(page).locator('[data-test="start"]')).toContainText(`${today}(今天)`);
  await expectAccessible(page, 'the leave application');

  await shown(page).locator('[data-test="type"]').click();
  await expectAccessible(page, 'the leave type picker');
  // Limited to the visible popup, since pickers that are closed may stay in the document with the
  // same items.
  const item = page.locator('.van-popup:visible .van-picker-column__item', { hasText: '病假' }).first();
  await item.click();
  // Confirming takes the selected item, so the test waits until the tap has registered in the
  // column.
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await expect(shown(page).locator('[data-test="type"]')).toContainText('病假');
  await shown(page).locator('[data-test="note"]').fill('发烧就医');
  await shown(page).locator('[data-test="voucher"] input[type=file]').setInputFiles({ name: 'voucher.jpg', mimeType: 'image/jpeg', buffer: await photo });
  // Waiting for the stored picture's address makes sure the upload is over before the form is
  // submitted.
  await expect(shown(page).locator('[data-test="voucher"] img[data-test="photo"]')).toHaveAttribute('src', /\/DC\/.+x-image-process=/);
  const saved = answerTo(page, '/leaveApply/saveApply');
  await shown(page).locator('[data-test="submit"]').click();
  await saved();
  await expect(toast(page, '提交成功，请等待主管审批')).toBeVisible();
  await route(page, 'pages/mine/leaveList');
  const first = shown(page).locator('[data-test="leave-row"]').first();
  await expect(first.locator('[data-test="status"]')).toHaveText('待审核');
  await expect(first.locator('[data-test="days"]')).toHaveText(`请假时间：${today} 至 ${today}`);
  // Kept because the second application takes the top row; the supervisor's list is searched by
  // this id later.
  const firstId = await first.getAttribute('data-id');
  await expectAccessible(page, 'the leave list of the applicant');

  // a second application for tomorrow: choosing a start after the end swaps them, the same day twice gives one day
  await shown(page).locator('.vm-titlebar-back').click();
  await route(page, 'pages/mine/timecard');
  await shown(page).locator('[data-test="apply"]').click();
  await route(page, 'pages/mine/leave');
  await expect(shown(page).locator('[data-test="start"]')).toContainText(today);
  // Traces the start chosen as tomorrow twice. At first the range is today to today, so the new
  // start lies after the end and the two swap: today to tomorrow. The second time tomorrow equals
  // the end, and the range becomes that single day.
  for (const expected of [[today, tomorrow], [tomorrow, tomorrow]]) {
    await shown(page).locator('[data-test="start"]').click();
    // The picker is the same in both rounds, so it is checked in the first alone.
    if (expected[0] === today) await expectAccessible(page, 'the day picker of the leave application');
    const day = page.locator('.van-popup:visible .van-picker-column__item', { hasText: `${tomorrow}(明天)` }).first();
    await day.click();
    await expect(day).toHaveClass(/van-picker-column__item--selected/);
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await expect(shown(page).locator('[data-test="start"]')).toContainText(expected[0]);
    await expect(shown(page).locator('[data-test="end"]')).toContainText(expected[1]);
  }
  await shown(page).locator('[data-test="note"]').fill('临时有事');
  // Sent without choosing a type or adding a voucher; reaching the list shows that it was
  // accepted.
  await shown(page).locator('[data-test="submit"]').click();
  await route(page, 'pages/mine/leaveList');
  const second = shown(page).locator('[data-test="leave-row"]').first();
  await expect(second.locator('[data-test="days"]')).toHaveText(`请假时间：${tomorrow} 至 ${tomorrow}`);
  await second.locator('[data-test="cancel"]').click();
  await expect(second.locator('[data-test="status"]')).toHaveText('已取消');
  // A cancelled application can't be cancelled again, so the button must leave the row altogether.
  await expect(second.locator('[data-test="cancel"]')).toHaveCount(0);

  // the supervisor approves the first from "考勤审批"
  await signIn(page, server, 'sup01');
  // The supervisor's shortcut leads to the same route as the applicant's list; the buttons offered
  // on a row are what differ.
  await openFromWorkbench(page, server, '考勤审批', 'pages/mine/leaveList');
  const row = shown(page).locator(`[data-test="leave-row"][data-id="${firstId}"]`);
  await expect(row.locator('[data-test="approve"]')).toBeVisible();
  await expect(row.locator('[data-test="reject"]')).toBeVisible();
  await expectAccessible(page, 'the leave list of the supervisor');
  await row.locator('[data-test="approve"]').click();
  await expect(row.locator('[data-test="status"]')).toHaveText('已通过');
  await expect(row.locator('[data-test="approve"]')).toHaveCount(0);
  // Tapped after the approve button has gone, so the first button of the row is the one that opens
  // the details.
  await row.locator('button').first().click();
  await route(page, 'pages/mine/leaveDetails');
  await expect(shown(page).locator('[data-test="applicant"]')).toHaveText('李明');
  await expect(shown(page).locator('[data-test="type"]')).toHaveText('病假');
  // Both ends count: today to today is one day.
  await expect(shown(page).locator('[data-test="count"]')).toHaveText('1天');
  await expect(shown(page).locator('[data-test="second-status"]')).toHaveText('已通过');
  await expect(shown(page).locator('[data-test="second-name"]')).toHaveText('王建国');
  await expect(shown(page).locator('[data-test="voucher"] img')).toHaveAttribute('src', /\/DC\//);
  await expectAccessible(page, 'the leave detail');

  // the applicant's calendar shows the leave at once
  await signIn(page, server, 'rep01');
  await openFromWorkbench(page, server, '我的考勤', 'pages/mine/timecard');
  // 2 is `leave` in `ATTENDANCE_STATUS`.
  await expect(cell(page, today)).toHaveAttribute('data-mark', '2');
  await expect(shown(page).locator('[data-test="caption-status"]')).toHaveText('请假');
  // Uses the token from the start of the journey, which must outlast the later sign-ins. The count
  // is asked for and not fixed at 1, because the demo's leave 20 days back can fall in the same
  // month: on the 25th it lies on the 5th.
  const m = (await server.api('/salesman/getAttendanceRecord', { date: today }, { token })).result;
  await expect(shown(page).locator('[data-test="leavework"]')).toHaveText(`请假：${m.offWorkDays}天`);
}

test('rep01 applies for leave with a voucher, sup01 approves it, the calendar shows it, and a second application is cancelled', ({ page, freshServer }) =>
  leaveJourney(page, freshServer));

test.describe(() => {
  // the second application falls in the next year
  test.use({ moment: HARD_MOMENTS[1][1] });
  // Both title and moment are taken from the list by position, so reordering `HARD_MOMENTS`
  // changes what this test covers.
  test(`leave applied for at ${HARD_MOMENTS[1][0]}`, ({ page, freshServer }) => leaveJourney(page, freshServer));
});
