// The host services the app uses, behind one swappable record so tests can
// replace any of them with a fake.
import { browserAudio, type AudioLayer } from './audio.ts';
import { browserDialogs, type Dialogs } from './dialogs.ts';
import { createEmojiRenderer, type EmojiRenderer } from './emoji.ts';
import { browserImage, type ImageLayer } from './image.ts';
import { browserLinks, type LinksLayer } from './links.ts';
import { browserSessionStorage, browserStorage, type KeyValueStore } from './storage.ts';

export interface Platform {
  storage: KeyValueStore;
  session: KeyValueStore;
  /** Null when no renderer is available: emoji then stay as text. */
  emoji: EmojiRenderer | null;
  image: ImageLayer;
  dialogs: Dialogs;
  audio: AudioLayer;
  links: LinksLayer;
  openLink(url: string): void;
  download(name: string, blob: Blob): void;
}

function metaContent(name: string): string | null {
  try {
    return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
  } catch {
    return null;
  }
}

export const platform: Platform = {
  storage: browserStorage(),
  session: browserSessionStorage(),
  emoji: typeof document === 'undefined' ? null : createEmojiRenderer(metaContent('tvn-emoji-base') ?? '/emoji/'),
  image: browserImage,
  dialogs: browserDialogs,
  audio: browserAudio,
  links: browserLinks,
  openLink(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  download(name, blob) {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    a.rel = 'noopener';
    a.click();
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
  },
};

/** Replaces host services (tests); returns a function that restores them. */
export function usePlatform(overrides: Partial<Platform>): () => void {
  const saved = { ...platform };
  Object.assign(platform, overrides);
  return () => Object.assign(platform, saved);
}

export { metaContent };
