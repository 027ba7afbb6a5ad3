// The You tab: her profile hero, the five sections of rows that lead to every
// settings and tool page, and the footer. Rows are route links or page-wide
// actions, so the screen binds nothing itself.
import type { Ai } from '../../backend/ai.ts';
import { auth } from '../../backend/auth.ts';
import { state } from '../../state/index.ts';
import { avatar } from '../../shell/avatar.ts';
import { e } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import { appLock } from '../../shell/app-lock.ts';
import type { RenderFn } from '../../shell/router.ts';
import { youView, type NavRow, type NavSection, type YouEnv, type YouView } from './you.view.ts';
import { demoRows } from '../../shell/demo.ts';

export const MAKER_CITY_SETTING = 'tvn-maker-city';

function link(route: string, params?: Record<string, unknown>): string {
  return `data-route="${e(route)}"${params ? ` data-params="${e(JSON.stringify(params))}"` : ''}`;
}

/** The page setting naming the maker's home city; empty when unset. */
export function makerCity(): string {
  try {
    return document.querySelector(`meta[name="${MAKER_CITY_SETTING}"]`)?.getAttribute('content')?.trim() ?? '';
  } catch {
    return '';
  }
}

/** What the page knows about her account and the AI right now. */
export function currentEnv(ai: Pick<Ai, 'hasKey'>): YouEnv {
  const user = auth.isSignedIn() ? auth.getUser() : null;
  return {
    aiConnected: ai.hasKey(),
    // Ready means the provider started; a failed start is local-only for good.
    accounts: auth.isReady(),
    user: user ? { email: user.email } : null,
    lock: lockState(),
  };
}

function lockState(): YouEnv['lock'] {
  try {
    return appLock.enabled() ? { device: !appLock.isDecoy() && !!appLock.config()?.device } : null;
  } catch {
    return null;
  }
}

function rowMarkup(row: NavRow): string {
  const target = row.action ? `data-action="${e(row.action)}"` : link(row.route ?? 'you', row.params);
  return `<li><button type="button" class="yu-row" data-row="${e(row.key)}" ${target}>
<span class="yu-row-emoji" aria-hidden="true">${row.emoji}</span>
<span class="yu-row-body"><span class="yu-row-title">${e(row.title)}</span><span class="yu-row-sub">${e(row.sub)}</span></span>
<span class="yu-chev">${icon('next', 18)}</span>
</button></li>`;
}

function sectionMarkup(s: NavSection): string {
  return `<h2 class="yu-section">${e(s.title)}</h2><ul class="card yu-list">${s.rows.map(rowMarkup).join('')}</ul>`;
}

function hero(v: YouView): string {
  return `<section class="yu-hero">
${avatar({ size: 88, editable: true })}
<h1 class="yu-name">${e(v.name)}</h1>
<p class="yu-line">${e(v.line)}</p>
<div class="yu-chips">
<button type="button" class="chip yu-chip" ${link('edit-profile')}>${icon('edit', 16)}<span>Edit profile</span></button>
<button type="button" class="chip yu-chip" ${link('bestie')}>${icon('chat', 16)}<span>Bestie</span></button>
</div>
</section>`;
}

function footer(city: string, demo: boolean = demoRows()): string {
  const reset = demo ? `\n<button type="button" class="yu-foot-link" data-action="reset-onboarding">Reset onboarding (demo only)</button>` : '';
  return `<footer class="yu-foot">
<p>Made with care · ${e(city)}</p>
<button type="button" class="yu-foot-link" data-action="birthday-preview">Preview birthday celebration ✨</button>${reset}
</footer>`;
}

export function youMarkup(v: YouView, city: string): string {
  return `<div class="screen-body yu-body" data-scroll>${hero(v)}${v.sections.map(sectionMarkup).join('')}${footer(city)}</div>`;
}

export function renderYou(ai: Pick<Ai, 'hasKey'>): string {
  return youMarkup(youView(state.doc(), new Date(), currentEnv(ai)), makerCity());
}

export const youScreen = (ai: Pick<Ai, 'hasKey'>): RenderFn => () => renderYou(ai);
