/*
 * Checks that confirmDialog resolves by the label the user pressed, whichever modal button carries
 * it, and that platformName sorts user agents into android, ios and web.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { platformName } from '../platform/browser/platform';
import { confirmDialog } from './confirm';

describe('ConfirmDialog', () => {
  it.each([
    // platform, button pressed, labels shown (confirm, cancel), action runs
    ['ios', 'confirm', ['确定', '取消'], true],
    ['ios', 'cancel', ['确定', '取消'], false],
    ['android', 'cancel', ['取消', '确定'], true],
    ['android', 'confirm', ['取消', '确定'], false],
  ] as const)('%s, %s button', async (name, pressed, labels, acts) => {
    const p = new FakePlatform();
    p.name = name;
    // The answer names the modal's button, not its label: on Android `cancel` carries "确定", so
    // pressing it must give true.
    p.modalAnswer = { confirm: pressed === 'confirm', cancel: pressed === 'cancel' };
    expect(await confirmDialog(p, '确定删除该车辆吗？')).toBe(acts);
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确定删除该车辆吗？', confirmText: labels[0], cancelText: labels[1] });
  });

  it('reads the platform from the user agent', () => {
    // Android agents contain "Linux" too; the desktop Linux agent below must still come out as
    // web.
    expect(platformName('Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36')).toBe('android');
    expect(platformName('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe('ios');
    expect(platformName('Mozilla/5.0 (X11; Linux x86_64)')).toBe('web');
  });
});
