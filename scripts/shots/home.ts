// Scenes of the customer's dashboard, its two overlays, the articles and the about screen.
import type { Page } from 'playwright-core';

import { customer, withdrawals } from './fixtures';
import type { FakeApiAnswer, Scene } from './scene';

const transactions = [
  { id: 41, status: 'pending', total_weight: '3.50', total_price: '10500.00' },
  { id: 40, status: 'pending', total_weight: 2, total_price: 6000 },
  { id: 38, status: 'verified', total_weight: '12.25', total_price: '36750.00' },
  { id: 35, status: 'verified', total_weight: 4, total_price: 12000 },
  { id: 31, status: 'rejected', total_weight: 1 },
];

const signedIn: Record<string, FakeApiAnswer> = {
  'GET /api/profile': { body: { status: true, message: 'OK', data: { user: customer } } },
  'GET /api/transactions/user': { body: { status: true, message: 'OK', data: transactions } },
  'GET /api/withdrawals/success': { body: { status: true, data: withdrawals } },
};

const store = { token: 'screenshot-token' };

async function scrollBy(page: Page, pixels: number) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, pixels);
  await page.waitForTimeout(400);
}

/** Scrolls the horizontal scroller found at the height `y` sideways. */
async function scrollAcross(page: Page, y: number, pixels: number) {
  await page.mouse.move(195, y);
  await page.mouse.wheel(pixels, 0);
  await page.waitForTimeout(400);
}

function guideScene(name: string, card: string, step: string): Scene {
  return {
    name,
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByText(card, { exact: true }).first().click();
      await page.getByText(step).waitFor();
    },
  };
}

export const scenes: Scene[] = [
  { name: 'home', path: '/', store, api: signedIn },
  {
    name: 'home-new-customer',
    path: '/',
    store,
    api: {
      'GET /api/profile': { body: { status: true, data: { user: { ...customer, name: 'Budi', balance: 0 } } } },
      'GET /api/transactions/user': { body: { status: true, data: [] } },
    },
  },
  {
    name: 'home-scrollers',
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByText('Saldo anda').waitFor();
      await scrollAcross(page, 345, 320);
      await scrollAcross(page, 560, 260);
    },
  },
  {
    name: 'home-notifications',
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByLabel('Notifikasi penarikan').click();
      await page.getByText('Kadaluarsa').waitFor();
    },
  },
  {
    name: 'home-notifications-empty',
    path: '/',
    store,
    api: { ...signedIn, 'GET /api/withdrawals/success': { body: { status: true, data: [] } } },
    act: async (page) => {
      await page.getByLabel('Notifikasi penarikan').click();
      await page.getByText('Tidak ada notifikasi penarikan').waitFor();
    },
  },
  guideScene('guide-app-usage', 'Cara Pakai Aplikasi Tandaria', 'Pilih dan Bersihin Plastikmu'),
  guideScene('guide-eco-bricks', 'Cara membuat eco bricks', 'Siapkan Botol Plastik'),
  guideScene('guide-recycling', 'Tips daur ulang sampah', 'Pisahkan Berdasarkan Jenis'),
  { name: 'artikel-1', path: '/artikel?id=1', store, api: signedIn },
  {
    name: 'artikel-1-scrolled',
    path: '/artikel?id=1',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByText('Mengapa Eco Brick Penting?').waitFor();
      await scrollBy(page, 1100);
    },
  },
  {
    name: 'artikel-2-scrolled',
    path: '/artikel?id=2',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByText('Mengapa Kaca Cocok untuk Wadah Makanan?').waitFor();
      await scrollBy(page, 700);
    },
  },
  { name: 'artikel-3', path: '/artikel?id=3', store, api: signedIn },
  { name: 'version', path: '/version', store, api: signedIn },
];
