/*
 * Drives `DeviceSharing.shareText` over a stubbed `navigator.share` that rejects, since the Share
 * plugin's web side calls it: the message for a closed sheet must resolve, while another message
 * must reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceSharing } from './sharing';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the share sheet', () => {
  it.each([
    ['closed by the visitor, is done', 'Share canceled', undefined],
    ['failing, says why', 'No app can take this text', 'No app can take this text'],
  ])('%s', async (_case, answer, failure) => {
    vi.stubGlobal('navigator', { share: () => Promise.reject(new Error(answer)) });

    const shared = new DeviceSharing().shareText('My position', 'Grid reference: 1575000 5475000');

    await (failure ? expect(shared).rejects.toThrow(failure) : expect(shared).resolves.toBeUndefined());
  });
});
