// The home screen's scan reads a real photo: a vehicle licence drawn and photographed here, read
// by the embedded recogniser of a service of this journey's own.
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_RATES } from '../service/src/core/limits';
import { closeRecognisers, OCR_DEFAULTS, recogniserOf } from '../service/src/providers/ocr';
import { buildServer } from '../service/src/server';
import { photosUnavailable, vehiclePhoto } from '../service/test/licences';
import { expectToast, front, newPhone, signInFromDialog } from './helpers';

let app: FastifyInstance;
/**
 * Address of this file's own service, filled in `beforeAll`; the shared helpers default to the one
 * from global setup.
 */
let base = '';
let dataDir = '';

// A reason returned by `photosUnavailable` skips the file's tests and is reported with them.
test.skip(!!photosUnavailable(), photosUnavailable() ?? '');

test.beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zhiche-e2e-ocr-'));
  app = await buildServer({
    dataDir,
    appDir: process.env.E2E_APP_DIR ?? join(import.meta.dirname, '..', 'dist'),
    simProviders: true,
    ocr: recogniserOf({ ...OCR_DEFAULTS, provider: 'embedded', timeoutMs: 60_000 }),
    limits: { rates: NO_RATES },
  });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // The service closes before the recognisers and the folder it uses. The checks on `app` and
  // `dataDir` cover a `beforeAll` that failed halfway.
  await app?.close();
  closeRecognisers();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

test('photographing a vehicle licence on the home screen fills its VIN', async ({ page }) => {
  // The photo comes with the values drawn on it in `truth`, which the last step compares with.
  const photo = await vehiclePhoto(42, 'phone', Date.now());
  await page.goto(`${base}/#/pages/index/index`);
  const home = front(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index/index');
  await home.getByRole('button', { name: '拍照识别VIN码' }).click();
  // signed out, the scan asks for sign-in first
  await signInFromDialog(page, newPhone(), '登录成功', base);
  // A partial VIN typed beforehand shows that the scan replaces the field's content: appending to
  // `LSV` would fail the exact comparison at the end.
  await home.getByPlaceholder('17位VIN码(即车架号)').fill('LSV');
  await home.getByRole('button', { name: '拍照识别VIN码' }).click();
  // Listening starts before the click that opens the chooser, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: photo.jpeg });
  await expectToast(page, '识别成功!');
  await expect(home.getByPlaceholder('17位VIN码(即车架号)')).toHaveValue(photo.truth.VEHICLE_IDENTIFICATION_CODE);
});
