import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NoticeModal } from '../../core/ui/NoticeModal';
import { UpdateChecker } from './UpdateChecker';
import { memoryKeyValue } from '../../platform/memoryKeyValue';
import { FakeCacheFiles, manifestHttp } from './updateFakes';
import type { UpdateDevice } from './useUpdateChecker';

const FAILED = 'تعذر تحميل التحديث — تأكد من النت وجرب «حدّث دلوقتي» تاني.';
const OFFER = 'في إصدار جديد من Lumavo (v35) — حدّث التطبيق عشان تشوف آخر المميزات والتحسينات.';

function setup(manifest: unknown, stored: Record<string, string> = { 'lumavo-launch-count': '9' }) {
  const files = new FakeCacheFiles();
  const storage = memoryKeyValue(stored);
  const opened: string[] = [];
  const device: UpdateDevice = {
    http: manifestHttp(async () => manifest).http,
    storage,
    manifestUrl: '/updates/manifest.json',
    buildNumber: 34,
    files,
    openFile: async (path) => void opened.push(path),
    base: 'http://127.0.0.1:8080/',
    localOrigin: 'http://127.0.0.1:8080',
  };
  return { files, storage, opened, device };
}

const manifest35 = { version: 35, apkUrl: 'https://downloads.example/lumavo-35.apk' };
const updateButton = () => screen.getAllByRole<HTMLButtonElement>('button')[0]!;
const downloadStarted = (files: FakeCacheFiles) =>
  waitFor(() => expect(files.downloading).toBe(true));

describe('UpdateChecker', () => {
  it('offers a newer build over the notice, and "بعدين" puts it off at this launch', async () => {
    const user = userEvent.setup();
    const { storage, device } = setup(manifest35);
    render(
      <>
        <NoticeModal text="إشعار" onClose={() => {}} />
        <UpdateChecker device={device} />
      </>,
    );
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(OFFER);
    expect(dialog.textContent).toContain('لو دوست «بعدين» التنبيه هيظهر تاني بعد 4 فتحات.');
    expect(storage.values.get('lumavo-launch-count')).toBe('10');
    // Drawn after the notice, in the layer above it.
    const overlays = [...document.querySelectorAll('.modal-overlay')];
    expect(overlays.at(-1)?.classList.contains('update-overlay')).toBe(true);

    await user.click(screen.getByRole('button', { name: 'بعدين' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(storage.values.get('lumavo-update-dismissed')).toBe('35:10');
  });

  it.each([
    ['the app build', { version: 34, apkUrl: 'https://downloads.example/a.apk' }],
    ['a textual version', { version: '35' }],
  ])('shows nothing for %s', async (_, manifest) => {
    const { storage, device } = setup(manifest);
    render(<UpdateChecker device={device} />);
    await waitFor(() => expect(storage.values.get('lumavo-launch-count')).toBe('10'));
    // A macrotask: every step of the check has settled after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes on a tap outside but not on one inside', async () => {
    const user = userEvent.setup();
    const { storage, device } = setup(manifest35);
    render(<UpdateChecker device={device} />);
    await user.click(await screen.findByText(OFFER));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByTestId('update-overlay'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(storage.values.get('lumavo-update-dismissed')).toBe('35:10');
  });

  it('shows the progress while downloading, then opens the installer and closes', async () => {
    const user = userEvent.setup();
    const { files, storage, opened, device } = setup(manifest35);
    render(<UpdateChecker device={device} />);
    await user.click(await screen.findByRole('button', { name: 'حدّث دلوقتي ⬇' }));
    await downloadStarted(files);
    act(() => files.progress(4096, 0));
    expect(updateButton().textContent).toBe('بيحمّل التحديث…');
    expect(updateButton().disabled).toBe(true);
    act(() => files.progress(25, 100));
    expect(updateButton().textContent).toBe('بيحمّل التحديث… 25%');
    await act(async () => files.finish());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(opened).toEqual(['/data/user/0/app/cache/lumavo-update.apk']);
    expect(storage.values.has('lumavo-update-dismissed')).toBe(false);
  });

  it('keeps the modal with the error when the manifest has no package address, and allows another try', async () => {
    const user = userEvent.setup();
    const { opened, device } = setup({ version: 35 });
    render(<UpdateChecker device={device} />);
    await user.click(await screen.findByRole('button', { name: 'حدّث دلوقتي ⬇' }));
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(updateButton().disabled).toBe(false);
    expect(updateButton().textContent).toBe('حدّث دلوقتي ⬇');
    expect(screen.getByRole('button', { name: 'بعدين' })).toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it('clears the error when another try starts, and shows it again when that fails', async () => {
    const user = userEvent.setup();
    const { files, device } = setup(manifest35);
    render(<UpdateChecker device={device} />);
    await user.click(await screen.findByRole('button', { name: 'حدّث دلوقتي ⬇' }));
    await downloadStarted(files);
    await act(async () => files.fail());
    await screen.findByText(FAILED);
    await user.click(updateButton());
    expect(screen.queryByText(FAILED)).not.toBeInTheDocument();
    await downloadStarted(files);
    await act(async () => files.fail());
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
  });

  it('goes on downloading out of sight after a tap outside, and still opens the installer', async () => {
    const user = userEvent.setup();
    const { files, opened, device } = setup(manifest35);
    render(<UpdateChecker device={device} />);
    await user.click(await screen.findByRole('button', { name: 'حدّث دلوقتي ⬇' }));
    await downloadStarted(files);
    await user.click(screen.getByTestId('update-overlay'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => files.finish());
    await waitFor(() => expect(opened).toHaveLength(1));
  });
});
