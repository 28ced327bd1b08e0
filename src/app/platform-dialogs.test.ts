import { describe, expect, it } from 'vitest';
import { identityReason } from './platform-dialogs';
import { isBuiltPage } from './registry/page-loaders';

describe('the device-identity question', () => {
  it('names only the uses of the screens that are built', () => {
    expect(identityReason(() => false)).toBe('QuirpVerse keeps it with your profile.');
    expect(identityReason((name) => name === 'CaptionThisPage')).toBe(
      'QuirpVerse keeps it with your profile and uses it to keep one laugh per device in the caption contest.',
    );
    // The app as built now.
    expect(identityReason(isBuiltPage).includes('caption contest')).toBe(isBuiltPage('CaptionThisPage'));
  });
});
