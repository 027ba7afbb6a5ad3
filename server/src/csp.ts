import { PROVIDER_ORIGIN } from '@tavina/core/coach-prompt';
import type { Config } from './config.ts';

// The app is a same-origin SPA: scripts and styles from its own build, inline
// style attributes and SVG markup, data: avatars and blob: audio, embedded
// video from the privacy-enhanced player host, and the model provider that her
// own AI key talks to straight from the device. No image from another host:
// a synced avatar address would otherwise tell that host she opened the app.
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", PROVIDER_ORIGIN],
    'media-src': ["'self'", 'blob:'],
    'frame-src': config.cspFrameSrc.length > 0 ? config.cspFrameSrc : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
