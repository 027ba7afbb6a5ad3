// Course lookup and the video service's addresses.
import { COURSES, type Course } from './courses.data.ts';

// The video service's hosts. Embeds use the privacy-enhanced host, the only
// frame source the content-security policy allows.
export const VIDEO_SEARCH_HOST = 'https://www.youtube.com';
export const VIDEO_EMBED_HOST = 'https://www.youtube-nocookie.com';

export function courseFor(id: unknown, list: readonly Course[] = COURSES): Course {
  return list.find((c) => c.id === id) ?? list[0];
}

/** The search results page for a phrase; blanks and apostrophes survive the trip. */
export function searchUrl(query: string): string {
  return `${VIDEO_SEARCH_HOST}/results?search_query=${encodeURIComponent(query)}`;
}

export function embedUrl(videoId: string): string {
  return `${VIDEO_EMBED_HOST}/embed/${encodeURIComponent(videoId)}?rel=0`;
}
