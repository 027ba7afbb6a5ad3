// The "100 Questions" cards, shown expandable in list order.

export interface QuestionAnswer {
  /** A frank question. */
  q: string;
  /** Two or three sentences, pointing to a doctor where that is the right call. */
  a: string;
  /** Fertility, trying-to-conceive or intimacy content: hidden while teen mode is on. */
  adult?: boolean;
}

/**
 * Entries have no id, and a position is not a stable key: the discharge question is at index 3 in
 * the full list but at index 2 once the `adult` pregnancy-test entry before it is filtered out. An
 * omitted `adult` is undefined, so such an entry stays visible in teen mode; a new card on a
 * flagged topic must set it explicitly. Answers are joined from string pieces with nothing added
 * between them, so each piece except the last ends in a space, or two sentences would run
 * together. Figures belong to their own case: seven days of condoms goes with combined pills, two
 * days with progestogen-only ones.
 */
export const HUNDRED_Q: readonly QuestionAnswer[] = [
  {
    q: 'Is it normal to pass blood clots on my period?',
    a: 'Small clots, under about an inch (2.5 cm) across, are common on heavy days and usually nothing to worry about. ' +
      'See a doctor if clots are often bigger than that, if you soak through a pad or tampon every hour for several hours in a row, or if you feel dizzy, exhausted or short of breath. ' +
      'Heavy bleeding can cause anemia and often has a treatable cause, such as fibroids.',
  },
  {
    q: 'How much period pain is too much?',
    a: 'Cramps that ease with heat, movement or an over-the-counter pain reliever like ibuprofen (if it is safe for you) are common. ' +
      'Pain that makes you miss school or work, gets worse over the years, does not respond to painkillers or comes with pain during sex or bowel movements deserves a doctor visit. ' +
      'It can point to endometriosis or adenomyosis, which are real and treatable.',
  },
  {
    q: 'My period is late. When should I take a pregnancy test?',
    adult: true,
    a: 'If you have had sex that could lead to pregnancy, a home test is reliable from the first day of your missed period, or three weeks after that sex. ' +
      'If it is negative and your period still has not come, test again in a few days, and see a doctor if your periods stay away for three months. ' +
      'A positive test with sharp pain on one side of your belly, shoulder-tip pain or fainting needs emergency care right away.',
  },
  {
    q: "What's normal discharge, and what isn't?",
    a: 'Clear to white discharge that changes through your cycle, turning wetter and stretchier around ovulation, is healthy and helps keep the vagina clean. ' +
      'See a doctor if it turns green, yellow or grey, smells strongly fishy, looks like cottage cheese with itching, or comes with pain, sores or a fever. ' +
      'These usually point to infections that are easy to treat.',
  },
  {
    q: 'Why does my sex drive change across the month?',
    adult: true,
    a: 'Many people notice desire rising around ovulation and dipping before their period, but stress, sleep, your relationship and medication often matter more than hormones. ' +
      'A lasting drop that bothers you is worth raising with a doctor, since hormonal birth control, some antidepressants, depression and thyroid problems can all play a part.',
  },
  {
    q: 'Does the pill make you gain weight?',
    a: 'Large studies have not found that combined pills cause meaningful weight gain for most people, though some notice bloating or appetite changes in the first few months. ' +
      'The contraceptive injection is the method most clearly linked to weight gain. ' +
      'If a method does not feel right, talk to a doctor about switching rather than stopping without a backup.',
  },
  {
    q: 'Is the bleed on the pill a real period?',
    a: 'No: the bleed in your pill-free or placebo days is a withdrawal bleed caused by the drop in hormones, because the pill usually stops ovulation. ' +
      'With many combined pills you can safely skip it by starting the next pack straight away; ask your doctor or pharmacist whether yours allows that.',
  },
  {
    q: 'What should I do if I miss a pill?',
    a: 'Take the most recent missed pill as soon as you remember, even if that means two in one day, then carry on as usual. ' +
      'If you missed two or more combined pills, use condoms for the next seven days; progestogen-only pills have a shorter window (as little as 3 hours late, depending on the type), and a late one needs condoms for two days. ' +
      'Either way, check your pill leaflet and ask a pharmacist whether you need emergency contraception.',
  },
  {
    q: 'Can I get pregnant on my period?',
    adult: true,
    a: 'It is unlikely but possible, especially with short cycles, because sperm can survive up to five days and you may ovulate soon after your period ends. ' +
      'If you do not want to get pregnant, use contraception every time, period or not.',
  },
  {
    q: 'Is it normal for my cycle length to change?',
    a: 'Yes, within limits: adult cycles usually last 21 to 35 days and can shift by a few days because of stress, travel, illness or poor sleep. ' +
      'See a doctor if your cycles are regularly shorter than 21 or longer than 35 days, swing by more than about a week from one to the next, stop altogether, or if you bleed between periods or after sex. ' +
      'Common causes like PCOS or thyroid problems are treatable.',
  },
];
