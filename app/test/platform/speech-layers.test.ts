// The browser implementations of the speech and microphone layers, against
// stand-ins for the host objects they wrap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMicrophone } from '../../src/platform/recorder.ts';
import { browserRecognition } from '../../src/platform/recognition.ts';
import { browserSynthesis } from '../../src/platform/synthesis.ts';
import { micErrorText } from '../../src/screens/logging/journal.ts';

// Without this, a stubbed global such as navigator would stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe('browser speech output', () => {
  it('speaks through the host with rate, pitch and the chosen host voice', () => {
    const speak = vi.fn();
    const cancel = vi.fn();
    const voice = { name: 'Samantha', lang: 'en-US' };
    vi.stubGlobal('speechSynthesis', { getVoices: () => [voice], speak, cancel });
    vi.stubGlobal('SpeechSynthesisUtterance', class { constructor(public text: string) {} });
    expect(browserSynthesis.available()).toBe(true);
    browserSynthesis.speak({ text: 'hi', rate: 1.02, pitch: 1.05, voice: browserSynthesis.voices()[0] });
    expect(speak.mock.calls[0][0]).toMatchObject({ text: 'hi', rate: 1.02, pitch: 1.05, voice });
    browserSynthesis.cancel();
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('is unavailable without the host object', () => {
    // Stubbed to undefined explicitly, so the result does not depend on what the test environment
    // provides.
    vi.stubGlobal('speechSynthesis', undefined);
    expect(browserSynthesis.available()).toBe(false);
    expect(() => browserSynthesis.cancel()).not.toThrow();
  });
});

describe('browser speech recognition', () => {
  it('uses the prefixed constructor when the standard one is missing', () => {
    class Webkit {}
    // The standard name has to be absent here, otherwise the test could not show that the prefixed
    // one is the fallback.
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', Webkit);
    expect(browserRecognition.create()).toBeInstanceOf(Webkit);
  });

  it('creates nothing without either', () => {
    vi.stubGlobal('SpeechRecognition', undefined);
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    expect(browserRecognition.create()).toBeNull();
  });
});

describe('browser microphone', () => {
  it('without media devices is unavailable, and opening fails with a message that reads as no microphone', async () => {
    vi.stubGlobal('navigator', { language: 'en-US' });
    expect(browserMicrophone.available()).toBe(false);
    // The catch turns the rejection into a value. Its message matters because micErrorText picks
    // the user's text from it, so the wording in one module is tied to the matching in the other.
    const err = await browserMicrophone.open().catch((e: Error) => e);
    expect(micErrorText((err as Error).message)).toBe('No microphone detected on this device.');
  });

  it('without a recorder fails with a message that is not mistaken for a refused permission', () => {
    vi.stubGlobal('MediaRecorder', undefined);
    let message = '';
    // Unlike open, which rejects, recorder is expected to throw synchronously, hence the try
    // block.
    try {
      browserMicrophone.recorder({ getTracks: () => [] });
    } catch (e) {
      message = (e as Error).message;
    }
    // Only the prefix is fixed; the reason after it may change freely.
    expect(micErrorText(message)).toMatch(/^Couldn't start recording: /);
  });
});
