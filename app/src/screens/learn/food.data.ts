// Recipe and workout details, keyed by catalog id. The catalog holds what the
// lists show; the pages hold these.

export interface RecipeDetail {
  /**
   * Each entry is one list item, shown in this order. Amounts are part of the text, so they cannot
   * be scaled by serving; a new amount means editing the string.
   */
  ingredients: readonly string[];
  /**
   * Order is the cooking order. The recipe page adds the numbers from each position, so the
   * strings carry none: the four steps of r2 appear as 1 to 4, and a step inserted in the middle
   * renumbers those after it.
   */
  steps: readonly string[];
}

/**
 * Keys must equal the recipe ids in the catalog, since the page first finds the recipe and then
 * looks up its id here. The string-keyed type accepts any key, so a mistyped one compiles and the
 * recipe shows "Coming soon." as its only ingredient and only step. The lookup checks for an own
 * property, which keeps an id such as "toString" from matching something inherited from Object.
 */
export const RECIPE_DETAILS: Readonly<Record<string, RecipeDetail>> = {
  r1: {
    ingredients: [
      '300 g stewing beef, cut into chunks',
      '1 tbsp olive oil',
      '1 onion, chopped',
      '2 carrots, sliced',
      '2 garlic cloves, crushed',
      '1 can (400 g) chopped tomatoes',
      '400 ml low-salt beef or vegetable stock',
      'A big handful of spinach, to finish',
    ],
    steps: [
      'Brown the beef in the oil in a heavy pot over a high heat, in two batches, then lift it out.',
      'Lower the heat and soften the onion, carrots and garlic for 5 minutes.',
      'Return the beef with the tomatoes and stock, bring to a simmer and cover.',
      'Simmer gently until the beef is tender, stirring now and then; a pressure cooker gets you there in the listed time.',
      'Stir in the spinach until it wilts. The tomatoes add vitamin C, which helps your body absorb the iron.',
    ],
  },
  r2: {
    ingredients: [
      '250 ml milk or fortified oat or soy milk',
      '1 tbsp unsweetened cocoa powder',
      '15 g dark chocolate (70% or more), chopped',
      '1 tsp maple syrup or honey, to taste',
      'A pinch of cinnamon',
    ],
    steps: [
      'Warm the milk in a small pan until steaming, without letting it boil.',
      'Whisk in the cocoa and chopped chocolate until smooth.',
      'Take the pan off the heat and whisk in the sweetener and cinnamon.',
      'Pour into a mug and drink it warm, ideally as part of a calm bedtime routine.',
    ],
  },
  r3: {
    ingredients: [
      '80 g cooked brown rice or quinoa',
      '3 tbsp kimchi or sauerkraut',
      '1 small carrot, grated',
      '¼ cucumber, sliced',
      '1 soft-boiled egg or 100 g tofu',
      '1 tbsp toasted seeds',
      '1 tsp soy sauce and 1 tsp rice vinegar',
    ],
    steps: [
      'Warm the rice or quinoa, or use it cold.',
      'Arrange the carrot, cucumber and kimchi over the grain.',
      'Add the halved egg or tofu and scatter the seeds over.',
      'Mix the soy sauce and vinegar and drizzle over just before eating.',
    ],
  },
  r4: {
    ingredients: [
      '6 eggs',
      '2 handfuls of spinach, chopped',
      '1 small courgette (zucchini), grated and squeezed dry',
      '2 spring onions, sliced',
      '40 g feta, crumbled',
      'Olive oil for the tin, salt and pepper',
    ],
    steps: [
      'Heat the oven to 180 °C (350 °F) and oil a 6-hole muffin tin.',
      'Whisk the eggs with a pinch of salt and pepper.',
      'Stir in the spinach, courgette, spring onions and feta.',
      'Divide between the holes and bake for 18–20 minutes, until set in the middle.',
      'Cool for 5 minutes before lifting out; they keep in the fridge for 3 days.',
    ],
  },
  r5: {
    ingredients: [
      '1 handful shredded red cabbage',
      '1 carrot, cut into ribbons',
      '½ red pepper, sliced',
      '½ avocado, sliced',
      '1 handful edamame beans',
      '1 tsp white miso',
      '1 tbsp rice vinegar and 1 tsp sesame oil',
      '1 tsp sesame seeds',
    ],
    steps: [
      'Whisk the miso with the vinegar and sesame oil until smooth.',
      'Toss the cabbage, carrot, pepper and edamame with most of the dressing.',
      'Top with the avocado and the rest of the dressing.',
      'Finish with the sesame seeds and eat straight away.',
    ],
  },
  r6: {
    ingredients: [
      '1 salmon fillet (about 140 g)',
      '1 thumb of fresh ginger, grated',
      'Juice and zest of 1 lime',
      '1 tbsp soy sauce',
      '1 tsp honey',
      '1 head of pak choi or a handful of green beans',
    ],
    steps: [
      'Heat the oven to 200 °C (400 °F). Mix the ginger, lime, soy sauce and honey.',
      'Lay the salmon and greens on a lined tray and spoon the mix over the fish.',
      'Bake for 12–15 minutes, until the salmon flakes easily and is cooked through.',
      'Serve with rice or noodles and the juices from the tray.',
    ],
  },
  r7: {
    ingredients: [
      '1 medium sweet potato, cubed',
      '1 tbsp olive oil',
      '½ can chickpeas, drained',
      '1 handful kale or spinach',
      '1 tbsp tahini',
      '1 tbsp lemon juice and a splash of water',
      '1 tbsp pumpkin seeds',
    ],
    steps: [
      'Heat the oven to 200 °C (400 °F) and roast the sweet potato and chickpeas in the oil for 20 minutes.',
      'Add the kale for the last 3 minutes, until it just crisps.',
      'Whisk the tahini, lemon juice and water into a pourable sauce.',
      'Pile everything into a bowl, drizzle with the sauce and top with the seeds.',
    ],
  },
  r8: {
    ingredients: [
      '50 g rolled oats',
      '250 ml milk or fortified plant milk',
      '1 ripe banana, half mashed and half sliced',
      '1 tbsp ground flaxseed',
      '1 tbsp peanut or almond butter',
      'A pinch of cinnamon',
      'A few walnuts, chopped',
    ],
    steps: [
      'Simmer the oats in the milk for 5 minutes, stirring often.',
      'Stir in the mashed banana, flaxseed and cinnamon and cook for 2 more minutes.',
      'Spoon into a bowl and top with the sliced banana and nut butter.',
      'Finish with the walnuts. Bananas and oats bring some vitamin B6 and slow, steady energy.',
    ],
  },
};

/**
 * One stage of a session. Written sessions and generated ones share this shape, so the workout
 * page draws both with the same markup and a new required field would have to be filled in by the
 * generator as well.
 */
export interface Block {
  /**
   * Shown as it stands. Set notation such as "Main lift 5×3" is only text, so changing it does not
   * alter the minutes.
   */
  name: string;
  /**
   * Whole minutes, printed with "min" after the number. The page heading and start button take the
   * session length from the catalog and do not add these up, so a change here needs a check
   * against that length. For w7 the blocks give 4 + 12 + 8 + 6 = 30, and for w1 they give 3 + 4 +
   * 3 + 5 + 5 = 20.
   */
  min: number;
  /**
   * Guidance printed under the block name. In a generated session the main set takes its cue from
   * the first "do" entry of the phase, while here each cue is written by hand.
   */
  cue: string;
}

/**
 * Used whole or not at all: an entry found for a workout replaces the generated description and
 * blocks together, with no merging of the two. A written entry therefore needs its full list of
 * blocks, even if only the description was meant to differ.
 */
export interface WorkoutDetail {
  /**
   * Free text that can depend on the blocks: w1 speaks of five poses and has five blocks, so
   * adding or removing one means rewording it. Written descriptions leave out the total time,
   * which the page prints on its own line; generated ones include it.
   */
  description: string;
  /**
   * Listed in the order they are performed, from warm-up to rest; the page numbers them from their
   * position, starting at 1.
   */
  blocks: readonly Block[];
}

/**
 * Keys are workout ids from the catalog. An id without an entry gets three generated blocks sized
 * from its length, so a 40-minute workout shows 8, 24 and 8 minutes. Adding an entry here switches
 * that workout to the written text with no other change, and removing one brings the generated
 * blocks back. A mistyped key compiles, and its workout simply stays on the generated version.
 */
export const WORKOUT_DETAILS: Readonly<Record<string, WorkoutDetail>> = {
  w1: {
    description:
      'Five supported floor poses, held long and soft. Gentle movement and warmth can ease period cramps for some people; stop any pose that increases the pain.',
    blocks: [
      { name: "Wide-knee child's pose", min: 3, cue: 'Knees wide, belly heavy between them, forehead on a cushion.' },
      { name: 'Reclined butterfly', min: 4, cue: 'Soles together, knees falling open onto pillows; one hand on your belly.' },
      { name: 'Supine twist, each side', min: 3, cue: 'Knees drop to one side, then the other; shoulders stay down.' },
      { name: 'Legs up the wall', min: 5, cue: 'Hips close to the wall, legs resting up it; breathe slowly.' },
      { name: 'Final rest', min: 5, cue: 'Lie flat with a warm pack on your belly if it helps. Let everything go.' },
    ],
  },
  w2: {
    description: 'A slow outdoor or indoor walk that doubles as a breathing practice. Go at a pace where you could easily chat.',
    blocks: [
      { name: 'Slow warm-up walk', min: 5, cue: 'Easy steps, loose shoulders, notice your feet on the ground.' },
      { name: 'Gratitude walk', min: 10, cue: 'With each block or landmark, name one thing you are glad about.' },
      { name: 'Counted-breath walk', min: 10, cue: 'Breathe in over 4 steps, out over 6. Shorten the count if it strains.' },
      { name: 'Cool-down', min: 5, cue: 'Slow right down, then stand still for a few easy breaths.' },
    ],
  },
  w5: {
    description:
      'A strength day for when energy is high. Work up to a heavy but clean set; good form matters more than the number, so stop a set when your technique slips.',
    blocks: [
      { name: 'Warm-up', min: 10, cue: '5 min easy cardio, then 5 min of hip, shoulder and ankle mobility.' },
      { name: 'Main lift 5×3', min: 25, cue: 'Squat, deadlift or press: 5 sets of 3, adding weight while every rep stays crisp.' },
      { name: 'Accessories 3×8', min: 10, cue: 'Rows, split squats and a core move, 3 sets of 8 with steady control.' },
      { name: 'Cool-down + stretch', min: 5, cue: 'Easy breathing and gentle stretches for the muscles you worked.' },
    ],
  },
  w7: {
    description: 'Steady core work and mobility for the second half of your cycle: strong without spiking your heart rate.',
    blocks: [
      { name: 'Spinal mobility', min: 4, cue: 'Cat-cow and side bends, moving with your breath.' },
      { name: 'Pilates core series', min: 12, cue: 'Dead bugs, toe taps and the hundred; keep your lower back heavy on the mat.' },
      { name: 'Glute bridges + clamshells 3×12', min: 8, cue: 'Slow on the way down; squeeze at the top.' },
      { name: 'Hip mobility flow', min: 6, cue: 'Hip circles, a low lunge each side and a figure-four stretch.' },
    ],
  },
};
