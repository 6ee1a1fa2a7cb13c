import { signal } from '@angular/core';
import { vi } from 'vitest';

/**
 * Stand-ins for the services a screen shows things through, each writing
 * what it was asked to show to `events` ("toast …", "message …",
 * "navigate …"), so a test can assert the order of everything seen.
 */
export function recordingToast(events: string[]) {
  return {
    presentToast: vi.fn(async (text: string) => {
      events.push(`toast ${text}`);
    }),
  };
}

export function recordingMessageBox(events: string[]) {
  return vi.fn(async (text: string) => {
    events.push(`message ${text}`);
  });
}

/** Navigation; a forward path given as segments is recorded joined by "/". */
export function recordingNav(events: string[]) {
  const record = async (path: string | readonly string[]) => {
    events.push(`navigate ${typeof path === 'string' ? path : path.join('/')}`);
    return true;
  };
  return { navigateRoot: vi.fn(record), navigateForward: vi.fn(record) };
}

/** Translations that show which key was looked up: "<Key>". */
export function keyTranslation() {
  return { translate: (key: string) => `<${key}>`, lookup: signal((key: string) => key) };
}
