// The four phases as seasons of the body. Screens look an entry up by the phase
// name the cycle engine returns; key order is the order the guides list them in.

export type PhaseName = 'menstrual' | 'follicular' | 'ovulation' | 'luteal';

export interface Phase {
  name: string;
  emoji: string;
  /** Three short imperatives. */
  tagline: string;
  /** The phase colour, as a CSS hex value. */
  color: string;
  /** Two or three sentences. The Today card cuts at the first full stop, so the
   *  first sentence must stand alone and hold no other full stop. */
  description: string;
  /** Advice lines. The first one doubles as the cue of a generated workout's
   *  main set, so it is about movement. */
  do: readonly string[];
  avoid: readonly string[];
}

export const PHASES: Readonly<Record<PhaseName, Phase>> = {
  menstrual: {
    name: 'Menstrual',
    emoji: '🩸',
    tagline: 'Rest. Reflect. Refuel.',
    color: '#B23A5F',
    description:
      'Your period opens a new cycle: estrogen and progesterone are at their lowest, and the uterus sheds the lining it built last month. ' +
      'Cramps come from prostaglandins, the chemicals that help the uterus contract, and many people feel tired or turned inward for a few days. ' +
      'Think of it as winter, a short season for warmth, rest and gentle care.',
    do: [
      'Move gently: walks, stretching or restorative yoga',
      'Eat iron-rich foods like lentils, leafy greens or red meat',
      'Put heat on your belly or lower back when cramps hit',
      'Go to bed a little earlier if you can',
    ],
    avoid: [
      'Pushing through hard training when your body says no',
      'Skipping meals while your energy is low',
      'Putting up with pain that stops your day: see a doctor',
    ],
  },
  follicular: {
    name: 'Follicular',
    emoji: '🌱',
    tagline: 'Rise. Build. Begin.',
    color: '#7FA886',
    description:
      'After your period, rising estrogen rebuilds the uterine lining while a follicle in one ovary matures an egg. ' +
      'Energy, mood and motivation often climb along with it. ' +
      'This is your spring, a good time to start things and try something new.',
    do: [
      'Build intensity step by step: add pace, distance or weight',
      'Start the project or habit you have been putting off',
      'Fill your plate with vegetables, fiber and protein',
      'Make plans with people you like',
    ],
    avoid: [
      'Skipping the warm-up because you feel unstoppable',
      'Booking every evening just because you can',
    ],
  },
  ovulation: {
    name: 'Ovulation',
    emoji: '🌞',
    tagline: 'Connect. Create. Go.',
    color: '#E2A93B',
    description:
      'About two weeks before your next period, a surge of luteinizing hormone releases an egg, right after estrogen reaches its peak. ' +
      'Many people feel more social, confident and energetic, and cervical mucus turns clear, slippery and stretchy. ' +
      'This is your summer, bright and outgoing, and the most fertile few days of your cycle.',
    do: [
      'Go for strength or high-intensity work if you feel up to it',
      'Schedule the big conversation, pitch or date',
      'Drink plenty of water and eat colorful, fiber-rich food',
      'Use reliable contraception if pregnancy is not the plan',
    ],
    avoid: [
      'Relying on predicted dates alone to avoid pregnancy',
      'Skipping your cool-down after a hard session',
    ],
  },
  luteal: {
    name: 'Luteal',
    emoji: '🌙',
    tagline: 'Wind down. Witch up.',
    color: '#7B3F8C',
    description:
      'After ovulation, progesterone rises and the uterine lining gets ready for a possible pregnancy. ' +
      'When no pregnancy starts, both hormones fall in the days before your period, which can bring bloating, tender breasts, cravings, low mood or restless sleep. ' +
      'This is your autumn, a season to slow down, finish things and be kind to yourself.',
    do: [
      'Favor steady movement: pilates, long walks, lighter weights',
      'Eat regular meals with complex carbs and protein to keep energy even',
      'Keep a steady bedtime and a cool, dark room',
      'Log mood and symptoms so patterns are easier to see',
    ],
    avoid: [
      'Leaning on caffeine and alcohol, which can worsen sleep and mood',
      'Harsh self-talk when your energy dips',
      'Sitting alone with low mood that feels severe or hopeless: talk to a doctor',
    ],
  },
};
