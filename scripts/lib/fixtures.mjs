// A generated three-year document: about 1,100 daily logs and 500 chat messages.
export function threeYearDoc(today = new Date()) {
  return generatedDoc(1100, 500, today);
}

/** Ten years of daily logs (3,650) and 1,500 chat messages. */
export function tenYearDoc(today = new Date()) {
  return generatedDoc(3650, 1500, today);
}

/**
 * Logs are laid down backwards from today, so i = 0 is today and i = days - 1 the oldest. The
 * random choices come from one generator with a fixed seed, so the same counts and the same date
 * give the same document on each run.
 */
function generatedDoc(days, messages, today) {
  const iso = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const moods = ['happy', 'calm', 'sad', 'anxious', 'irritable', 'energetic'];
  const syms = ['cramps', 'bloating', 'headache', 'acne', 'tender-breasts', 'backache', 'fatigue'];
  const logs = {};
  let seed = 7;
  // Keeps an integer below 2^31 and returns it as a fraction in [0, 1), so an index from
  // Math.floor stays in range. The first draw is about 0.597, which picks moods[3], 'anxious'. An
  // added draw shifts the values of all later ones.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < days; i++) {
    const d = new Date(today);
    d.setDate(d.getDate() - i);
    const day = i % 28;
    logs[iso(d)] = {
      ...(day < 5 ? { flow: ['light', 'medium', 'heavy'][day % 3] } : {}),
      mood: moods[Math.floor(rnd() * moods.length)],
      symptoms: syms.filter(() => rnd() < 0.25),
      notes: rnd() < 0.3 ? 'Felt a bit tired after work, went for a walk and slept early.' : '',
      food: rnd() < 0.4 ? ['Chocolate', 'Leafy greens'] : [],
    };
  }
  // Oldest first and an hour apart: with 500 messages m0 is 500 hours before today, m499 one hour.
  const chat = [];
  for (let i = 0; i < messages; i++) {
    chat.push({
      id: `m${i}`,
      role: i % 2 ? 'assistant' : 'user',
      text: i % 2 ? 'That sounds really normal for the late luteal phase. Be gentle with yourself today.' : 'Why am I so tired today?',
      at: new Date(today.getTime() - (messages - i) * 3_600_000).toISOString(),
    });
  }
  const start = new Date(today);
  start.setDate(start.getDate() - 9);
  return {
    onboarded: true,
    joinedAt: iso(new Date(today.getTime() - days * 86_400_000)),
    profile: { name: 'Maya', conditions: [], goal: 'track' },
    cycle: { lastPeriodStart: iso(start), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' },
    logs,
    chat,
  };
}
