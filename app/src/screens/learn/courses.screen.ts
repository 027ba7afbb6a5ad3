// The course list and a course page. Lessons live on the video service; the
// page links to its search results and, when a video is pinned, embeds it.
import { e, topBar } from '../../shell/markup.ts';
import type { Params } from '../../shell/router.ts';
import { COURSES, type Course } from './courses.data.ts';
import { courseFor, embedUrl, searchUrl } from './courses.view.ts';
import { furtherReading, heading, intro, link, num, page } from './ui.ts';

function badge(c: Course): string {
  if (!c.badge) return '';
  // Only the exact value 'Free' is tested for; 'Teen mode' gets rose by being the other case.
  return `<span class="ln-pill ${c.badge === 'Free' ? 'ln-pill-sage' : 'ln-pill-rose'}" data-badge>${e(c.badge)}</span>`;
}

/**
 * Yields attributes rather than a whole tag, so each caller writes its own class and data hooks.
 * With noopener the new tab gets no handle on this window, and noreferrer keeps the page address
 * out of the request.
 */
const outside = (url: string): string => `href="${e(url)}" target="_blank" rel="noopener noreferrer"`;

export const COURSES_INTRO = 'Short learning paths written by the Tavina team from public guidance. Each one lists its sources.';
/**
 * Says "below", so it has to be placed before the further reading in the page body.
 */
export const TOPICS_NOTE = 'The topics are an outline: the further reading below covers each one in depth.';
/**
 * Says "listed above", so it has to stay after the further reading.
 */
export const COURSE_CREDITS = 'Written by the Tavina team from the public guidance listed above; no clinician or organisation wrote, reviewed or endorses it. Tavina hosts no videos. This is education, not medical advice.';

export function renderCourses(): string {
  const cards = COURSES.map(
    (c) => `<button type="button" class="card ln-course" ${link('course', { id: c.id })} data-course="${e(c.id)}">
<span class="ln-course-icon" aria-hidden="true">📚</span>
<span class="ln-row-main"><span class="ln-course-head"><span class="ln-row-title">${e(c.title)}</span>${badge(c)}</span><span class="ln-row-sub">${e(c.subtitle)}</span><span class="ln-meta">${e(`${c.lessons.length} topics · by `)}<strong class="ln-author">${e(c.author)}</strong></span></span>
</button>`,
  ).join('');
  return page(topBar({ title: 'Courses', back: true }), `${intro(COURSES_INTRO)}${cards}`);
}

/**
 * The default address is built only when the caller passes none. The course page passes its own,
 * so this link and the button at the bottom open the same search.
 */
export function videoBlock(c: Course, search = searchUrl(c.youtubeQuery)): string {
  if (c.videoId) {
    // Lazy loading holds the player back until it nears the viewport, and the referrer policy
    // gives the other site only this page's origin.
    return `<div class="ln-video"><iframe src="${e(embedUrl(c.videoId))}" title="${e(`${c.title} — video`)}" loading="lazy" allow="fullscreen; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe></div>`;
  }
  return `<a class="ln-watch" ${outside(search)} data-watch><span class="ln-watch-play" aria-hidden="true">▶︎</span><span class="ln-watch-title">Find videos on this topic</span><span class="ln-watch-sub">Opens a YouTube search · videos are by others, not checked by Tavina</span></a>`;
}

export function renderCourse(params: Params = {}): string {
  // Never yields "not found": a missing or unknown id shows the first course.
  const c = courseFor(params.id);
  const search = searchUrl(c.youtubeQuery);
  // Positions start at 0, so the first lesson is numbered 1.
  const lessons = c.lessons.map((l, i) => `<div class="card ln-lesson">${num(i + 1)}<span>${e(l)}</span></div>`).join('');
  const body = `<section class="ln-course-card"><div><p class="ln-course-card-title">${e(c.title)}</p><p class="ln-course-card-sub">${e(`${c.lessons.length} topics · by ${c.author}`)}</p></div>${badge(c)}</section>
<p class="ln-p">${e(c.summary)}</p>
${videoBlock(c, search)}
${heading('What it covers')}<div data-lessons>${lessons}</div>
<p class="ln-p">${e(TOPICS_NOTE)}</p>
${furtherReading(c.sources)}
<a class="ln-btn ln-btn-block" ${outside(search)} data-start-watching>Search videos on YouTube</a>
<p class="ln-credits">${e(COURSE_CREDITS)}</p>`;
  return page(topBar({ title: c.title, back: true }), body);
}
