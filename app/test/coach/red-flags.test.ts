// The red-flag screen on the device's path: every phrasing of the shared
// table through `redFlag` and through the chat's own decision, connected and
// not, so a crisis is never sent and never answered by a rule.
import { describe, expect, it } from 'vitest';
import { flagReply, plainForFlags, redFlag, replyMarkup, replyText } from '@tavina/core/replies';
import { RED_FLAG_CASES } from '../../../core/test/red-flag-cases.ts';
import { connectedReply, planReply } from '../../src/screens/coach/bestie.view.ts';

const NOW = new Date(2026, 2, 4, 21, 30, 0);
const DOC = { cycle: { lastPeriodStart: '2026-02-20', avgCycleLength: 28, avgPeriodLength: 5 }, logs: {} };

describe('red flags: the phrasing table', () => {
  it.each(RED_FLAG_CASES)('%j → %s', (text, severity) => {
    expect(redFlag(text)).toBe(severity);
    const offline = planReply(text, false, DOC, NOW);
    const online = planReply(text, true, DOC, NOW);
    if (severity === 'crisis') {
      const crisis = replyMarkup(flagReply('crisis')!);
      expect(offline).toEqual({ kind: 'crisis', reply: crisis });
      expect(online).toEqual({ kind: 'crisis', reply: crisis });
    } else if (severity) {
      // Urgent and soft: the flag's reply alone on the device, added to the model's answer when connected.
      expect(offline).toEqual({ kind: 'local', reply: replyMarkup(flagReply(severity)!) });
      expect(online).toEqual({ kind: 'connected', flag: severity });
    } else {
      expect(online).toEqual({ kind: 'connected', flag: null });
      expect(offline.kind).toBe('local');
    }
  });

  it.each([
    ['Don’t  want to be ALIVE!!', ' dont want to be alive '],
    ['self-harm', ' self harm '],
    ['Café 10/10 pain', ' cafe 10/10 pain '],
    [null, '  '],
  ])('reads %j as %j', (text, plain) => {
    expect(plainForFlags(text)).toBe(plain);
  });
});

describe('a flagged answer from the backend', () => {
  it.each(['urgent', 'soft'] as const)('%s: the server’s own flag reply is drawn once, with its chips; a model answer gets the flag reply after it', (flag) => {
    const markup = replyMarkup(flagReply(flag)!);
    expect(connectedReply(replyText(flagReply(flag)!), flag)).toBe(markup);
    expect(connectedReply('Rest <today>.', flag)).toBe(`Rest &lt;today&gt;.<br><br>${markup}`);
  });
});
