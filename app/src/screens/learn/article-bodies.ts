// The ten library articles' own texts, written by the Tavina team from the
// public guidance each one lists. They live in the learning chunk, not the
// catalog, so the first screen does not carry them.
import type { Source } from './courses.data.ts';

/**
 * One titled block of an article. The text is plain strings with no markup inside, so emphasis,
 * links or bullet lists can't be expressed here; an enumeration has to be written into the
 * sentence, as the warning signs in 'art-9' are, with semicolons between them.
 */
export interface BodySection {
  /**
   * Unique within its own article but not across articles: 'What helps' heads a section in both
   * 'art-6' and 'art-10'. Anything that needs to identify a section across the library must
   * combine the article id with the heading or the position. Some headings also carry facts that
   * must agree with the lead: in 'art-7' the ranges 1 to 3, 4 to 6 and 7 to 9 add up to the nine
   * minutes and three parts promised there.
   */
  heading: string;
  /**
   * One string per paragraph, in reading order, with one to four per section in the present texts.
   * The order carries meaning, because later paragraphs point back to earlier ones. Under 'Clots'
   * in 'art-1', "larger than that" refers to the 2.5 cm given in the paragraph before, and under
   * 'PMDD' in 'art-4', "those mood symptoms" refers to the list that opens the section. Moving,
   * splitting or removing a paragraph means checking such references. The type also accepts an
   * empty array, which would leave a heading with no text under it.
   */
  paragraphs: string[];
}

/**
 * The full text of one article without its id: the id is the key in ARTICLE_BODIES, so a body
 * passed around by itself no longer says which article it belongs to. The three fields are
 * required, so an entry that leaves one out fails type checking. Empty strings and empty arrays
 * still pass, which means the compiler checks the shape of an article and not whether it has been
 * written.
 */
export interface ArticleBody {
  /**
   * A short standalone introduction that sits outside the sections and has no heading. It frames
   * what follows, sometimes with details that the sections must keep to, such as the age ranges
   * for perimenopause in 'art-10' or the nine minutes in 'art-7', so an edit to either side should
   * be checked against the other.
   */
  lead: string;
  /**
   * Kept in reading order, four or five per article at present. An array is used rather than an
   * object keyed by heading, so the order is explicit and nothing in the type forbids two sections
   * with the same heading. Several articles place advice on when to see a doctor or seek urgent
   * help in a section of its own, so shortening an article by dropping a section can remove safety
   * advice that appears nowhere else in it.
   */
  sections: BodySection[];
  /**
   * References for the article as a whole: nothing links a single paragraph or claim to the entry
   * that supports it, so after changing a fact the whole list has to be checked against the new
   * wording. The entries here are taken from S, not written inline. Source comes in through a
   * type-only import, which is erased when compiled, so using it here does not make this module
   * load courses.data.ts at run time.
   */
  sources: Source[];
}

/**
 * The shared table of references, keyed by short names so that a title and address are written
 * once even when several articles cite them: nhsPms is used by 'art-2', 'art-4', 'art-6' and
 * 'art-7', and efsaB6 by 'art-2' and 'art-4'. With satisfies, each entry is checked against Source
 * while S keeps its exact set of keys, so a misspelt S.name is a compile error. Annotating S as
 * Record<string, Source> instead would let the misspelling through and put undefined into a
 * sources array. S must stay above ARTICLE_BODIES, whose initializer reads it while the module
 * loads.
 */
const S = {
  nhsHeavy: { title: 'Heavy periods — NHS', url: 'https://www.nhs.uk/conditions/heavy-periods/' },
  nhsPeriods: { title: 'Periods — NHS', url: 'https://www.nhs.uk/conditions/periods/' },
  acogAub: { title: 'Abnormal uterine bleeding — ACOG patient FAQ', url: 'https://www.acog.org/womens-health/faqs/abnormal-uterine-bleeding' },
  nhsPms: { title: 'PMS (premenstrual syndrome) — NHS', url: 'https://www.nhs.uk/conditions/pre-menstrual-syndrome/' },
  nhsIron: { title: 'Iron deficiency anaemia — NHS', url: 'https://www.nhs.uk/conditions/iron-deficiency-anaemia/' },
  nhsDiet: { title: 'Eating a balanced diet — NHS', url: 'https://www.nhs.uk/live-well/eat-well/how-to-eat-a-balanced-diet/eating-a-balanced-diet/' },
  efsaB6: { title: 'Scientific opinion on the tolerable upper intake level for vitamin B6 — EFSA (2023)', url: 'https://www.efsa.europa.eu/en/efsajournal/pub/8006' },
  nhsNfp: { title: 'Natural family planning (fertility awareness) — NHS', url: 'https://www.nhs.uk/contraception/methods-of-contraception/natural-family-planning/' },
  acogFabm: { title: 'Fertility awareness-based methods of family planning — ACOG patient FAQ', url: 'https://www.acog.org/womens-health/faqs/fertility-awareness-based-methods-of-family-planning' },
  owhPmdd: { title: "Premenstrual dysphoric disorder — Office on Women's Health (US)", url: 'https://www.womenshealth.gov/menstrual-cycle/premenstrual-syndrome/premenstrual-dysphoric-disorder-pmdd' },
  acogPmd: { title: 'Management of premenstrual disorders — ACOG Clinical Practice Guideline No. 7 (2023)', url: 'https://www.acog.org/clinical/clinical-guidance/clinical-practice-guideline/articles/2023/12/management-of-premenstrual-disorders' },
  whoActivity: { title: 'Physical activity fact sheet — World Health Organization', url: 'https://www.who.int/news-room/fact-sheets/detail/physical-activity' },
  nhsActivity: { title: 'Physical activity guidelines for adults aged 19 to 64 — NHS', url: 'https://www.nhs.uk/live-well/exercise/physical-activity-guidelines-for-adults-aged-19-to-64/' },
  cochraneExercise: { title: 'Exercise for dysmenorrhoea — Cochrane systematic review (2019)', url: 'https://www.cochranelibrary.com/cdsr/doi/10.1002/14651858.CD004142.pub4/full' },
  owhPms: { title: "Premenstrual syndrome — Office on Women's Health (US)", url: 'https://www.womenshealth.gov/menstrual-cycle/premenstrual-syndrome' },
  nhsInsomnia: { title: 'Insomnia — NHS', url: 'https://www.nhs.uk/conditions/insomnia/' },
  nhsBreathing: { title: 'Breathing exercises for stress — NHS', url: 'https://www.nhs.uk/mental-health/self-help/guides-tools-and-activities/breathing-exercises-for-stress/' },
  nhsStress: { title: 'Stress — NHS Every Mind Matters', url: 'https://www.nhs.uk/every-mind-matters/mental-health-issues/stress/' },
  nhsContraception: { title: 'Your contraception guide — NHS', url: 'https://www.nhs.uk/contraception/' },
  cdcContraception: { title: 'Contraception — US Centers for Disease Control and Prevention', url: 'https://www.cdc.gov/contraception/index.html' },
  nhsPeriodPain: { title: 'Period pain — NHS', url: 'https://www.nhs.uk/conditions/period-pain/' },
  nhsEndo: { title: 'Endometriosis — NHS', url: 'https://www.nhs.uk/conditions/endometriosis/' },
  niceNg73: { title: 'Endometriosis: diagnosis and management — NICE guideline NG73', url: 'https://www.nice.org.uk/guidance/ng73' },
  acogDysmenorrhea: { title: 'Dysmenorrhea: painful periods — ACOG patient FAQ', url: 'https://www.acog.org/womens-health/faqs/dysmenorrhea-painful-periods' },
  nhsMenopause: { title: 'Menopause — NHS', url: 'https://www.nhs.uk/conditions/menopause/' },
  nhsEarlyMenopause: { title: 'Early menopause — NHS', url: 'https://www.nhs.uk/conditions/early-menopause/' },
  niceNg23: { title: 'Menopause: identification and management — NICE guideline NG23', url: 'https://www.nice.org.uk/guidance/ng23' },
} satisfies Record<string, Source>;

/**
 * Article bodies looked up by id, 'art-1' to 'art-10'. The key type is plain string, so the
 * compiler reports neither a missing article nor a mistyped id: ARTICLE_BODIES['art-11'] is
 * undefined at run time, and callers should allow for that. Readonly stops entries being
 * reassigned through this constant, but it is shallow and not a freeze: the arrays inside can
 * still be changed, and articles citing the same S entry share one object, so altering it in place
 * would show in each of them. Some facts are repeated between articles, such as the 12 mg vitamin
 * B6 limit in 'art-2' and 'art-4', and must be updated together.
 */
export const ARTICLE_BODIES: Readonly<Record<string, ArticleBody>> = {
  'art-1': {
    lead: 'Period blood changes from day to day and from person to person. Most of that variety is normal, and a few changes are worth showing a doctor.',
    sections: [
      {
        heading: 'Colour',
        paragraphs: [
          'Fresh blood is bright red and is most common on the heaviest days. Blood that has taken longer to leave the body darkens to brown or almost black, so you often see it at the start or the end of a period. Pink usually means blood mixed with discharge, often on a light day.',
          'Grey discharge, or bleeding with a strong fishy smell, itching or a fever, is not a period colour to wait out: it can be an infection, and a doctor or sexual health clinic can check it quickly.',
        ],
      },
      {
        heading: 'Clots',
        paragraphs: [
          'Small clots, smaller than about 2.5 cm (the size of a large coin), are common on heavy days. The body thins period blood so it flows; when it comes fast, some of it clots before it leaves.',
          'Clots larger than that, or clots on most days of every period, are a sign of heavy bleeding and are worth mentioning at your next appointment.',
        ],
      },
      {
        heading: 'How much is normal',
        paragraphs: [
          'A typical period lasts two to seven days. Most of the blood is lost in the first three days, and the total is usually a few tablespoons, even if it looks like more.',
          'Heavy bleeding means needing to change a pad or tampon every one to two hours, using two products at once, bleeding through to clothes or bedding, or having a period that lasts longer than seven days. Heavy periods are common, but they are not something you just have to live with: treatments range from tablets taken only on period days to a hormonal coil.',
          'Losing a lot of blood every month can lead to iron deficiency. Tiredness, shortness of breath, a fast heartbeat and pale skin are signs to get a blood test.',
        ],
      },
      {
        heading: 'Changes worth a doctor visit',
        paragraphs: [
          'See a doctor if you bleed between periods, after sex or after the menopause; if your periods suddenly become much heavier, longer or more painful than usual; if you have no period for three months and you are not pregnant; or if bleeding comes with severe pain.',
          'Get urgent help if you soak through a pad or tampon every hour for several hours, feel faint or dizzy, or might be pregnant and have heavy bleeding with pain.',
        ],
      },
      {
        heading: 'How tracking helps',
        paragraphs: [
          'A few notes each month make an appointment easier: how many days you bled, which days were heavy, and whether you passed clots. Logging flow in Tavina keeps those notes for you, and the visit report lists what you logged.',
          'Spotting, a few drops of blood outside your period, can happen around ovulation or in the first months of a new contraceptive, and it often settles. Spotting that keeps coming back, or that appears after sex, is worth a check even if it seems minor.',
        ],
      },
    ],
    sources: [S.nhsHeavy, S.nhsPeriods, S.acogAub],
  },
  'art-2': {
    lead: 'You may have read that every phase needs its own foods. The evidence for strict "cycle syncing" diets is thin. What holds up is simpler, and kinder.',
    sections: [
      {
        heading: 'What the evidence says',
        paragraphs: [
          'Studies of eating by phase are small, and none show that a special menu for each week improves health or symptoms. No food has to be cut out, and no phase is a reason to go hungry.',
          'What is well established is the basis of any balanced diet: plenty of vegetables and fruit, wholegrain starchy foods, some protein at each meal, some dairy or fortified alternatives, and water.',
        ],
      },
      {
        heading: 'During your period',
        paragraphs: [
          'Bleeding every month uses up iron, and low iron is common in people with heavy periods. Foods rich in iron include red meat, beans and lentils, tofu, dark green leafy vegetables, dried fruit and fortified breakfast cereals. Vitamin C in the same meal, such as fruit or peppers, helps the body take iron up; tea and coffee with meals make it harder.',
          'If you feel very tired or breathless, ask for a blood test before taking iron tablets: too much iron is harmful, and the right dose depends on the result.',
        ],
      },
      {
        heading: 'Before your period',
        paragraphs: [
          'Many people feel hungrier in the days before a period, and some crave sweet or salty food. The body uses a little more energy in this phase, so eating a bit more is not a failure of willpower.',
          'Regular meals with slow-release carbohydrates, such as oats, wholegrain bread, potatoes or rice, can keep energy steadier than long gaps followed by sugar. Cutting back on caffeine and alcohol may help sleep, breast tenderness and mood.',
          'Some people try supplements for PMS. Calcium has the best evidence of them; the evidence for magnesium and vitamin B6 is limited. If you take B6, keep all your supplements together to 12 mg a day or less, the adult upper level set for the EU in 2023: more than that over months can damage nerves, causing tingling or numbness. With kidney disease, take no magnesium supplement unless your doctor agrees.',
        ],
      },
      {
        heading: 'Keep it gentle',
        paragraphs: [
          'Food rules that make you anxious, or that have you skipping meals, do more harm than any craving. If thoughts about food, weight or your body take up a lot of your day, talk to a doctor: eating disorders are common and treatable.',
          'A useful habit is to notice rather than to restrict. Log how hungry you feel, what you crave and how you sleep for two or three cycles. If a pattern shows, plan for it: keep filling snacks to hand in the week before your period, and make the easy choice a good one, without guilt when it is chocolate.',
        ],
      },
    ],
    sources: [S.nhsDiet, S.nhsIron, S.nhsPms, S.efsaB6],
  },
  'art-3': {
    lead: 'Your body gives a few signs around ovulation. Read together, they can show when it is near and, afterwards, that it has happened.',
    sections: [
      {
        heading: 'Cervical fluid',
        paragraphs: [
          'After your period, the fluid from your cervix is usually scant or sticky. As estrogen rises before ovulation, it gets wetter and more plentiful, and on the most fertile days it turns clear, slippery and stretchy, much like raw egg white. After ovulation, progesterone makes it thick and sticky again, or it dries up.',
          'You can check it on toilet paper or your underwear, or between two fingers. Noting what you see each day for a few cycles shows your own pattern.',
        ],
      },
      {
        heading: 'Basal body temperature',
        paragraphs: [
          'Your resting temperature, taken as soon as you wake and before you get up, rises by about 0.2 to 0.5 °C after ovulation and stays higher until your next period. The rise shows that ovulation has already happened, so it helps you learn your pattern rather than predict the day in the current cycle.',
          'Illness, alcohol, poor sleep, travel and a different waking time can all shift the reading. A thermometer that shows two decimal places makes the small rise easier to see.',
        ],
      },
      {
        heading: 'Other signs',
        paragraphs: [
          'Some people feel a one-sided ache low in the belly around ovulation, called mittelschmerz, which can last from minutes to a day or two. Others notice light spotting, tender breasts or a higher sex drive. These signs vary a lot, so on their own they are not a reliable guide.',
          'Ovulation predictor kits measure the rise of luteinising hormone in urine, which comes a day or so before ovulation. They can help when trying to conceive, though results can be misleading with PCOS.',
        ],
      },
      {
        heading: 'What this can and cannot do',
        paragraphs: [
          'Predicted dates in an app, Tavina included, are estimates from your cycle length. They are not a form of contraception. Fertility awareness methods that combine temperature, cervical fluid and cycle records can be effective when they are taught by a trained teacher and followed exactly, and much less effective in everyday use. If avoiding pregnancy matters, use a method you can rely on, and talk it through with a doctor, nurse or sexual health clinic.',
          'If your cycles are often shorter than 21 days or longer than 35, or you rarely see signs of ovulation, that is worth raising with a doctor.',
          'If you are trying to conceive, sex every two to three days through the cycle covers the fertile window without needing to pinpoint it. See a doctor if you have been trying for a year without success, or after six months if you are 35 or older, and sooner if your periods are irregular or absent.',
        ],
      },
    ],
    sources: [S.nhsNfp, S.acogFabm],
  },
  'art-4': {
    lead: 'Most people notice some changes before a period. For a few, those changes are severe enough to disrupt life every month. That is PMDD, a medical condition with real treatments.',
    sections: [
      {
        heading: 'PMS',
        paragraphs: [
          'Premenstrual syndrome covers the physical and emotional symptoms that come in the week or two before a period and ease once it starts: bloating, breast tenderness, headaches, tiredness, irritability, low mood, anxiety, food cravings and trouble sleeping. Mild PMS is very common.',
          'Regular exercise, enough sleep, regular meals and less caffeine and alcohol help some people. Painkillers such as ibuprofen can ease cramps and headaches. When PMS gets in the way of life, a doctor can suggest more.',
        ],
      },
      {
        heading: 'PMDD',
        paragraphs: [
          'Premenstrual dysphoric disorder is a severe form, affecting a small share of people who menstruate. Its mood symptoms dominate: intense irritability or anger, sadness or hopelessness, anxiety or tension, sudden mood swings, feeling out of control. They arrive after ovulation and clear within a few days of the period starting.',
          'The diagnostic criteria ask for at least five symptoms, including at least one of those mood symptoms, in most cycles over the past year, enough to affect work, school or relationships, and confirmed by daily ratings over at least two cycles. Rating every day matters because memory blurs which weeks were hard. A diary such as the Daily Record of Severity of Problems is often used.',
          'When symptoms are there all month and only get worse before a period, that points to premenstrual exacerbation of another condition, such as depression, and the treatment differs.',
          'It helps to bring two or more cycles of daily notes to an appointment: which symptoms, how strong on a simple scale, and what they stopped you doing. A doctor can then see at a glance whether symptoms start after ovulation and clear with your period.',
        ],
      },
      {
        heading: 'Treatment',
        paragraphs: [
          'Guidelines list antidepressants called SSRIs as a first-line treatment. For PMDD they often work within days, and some people take them only in the second half of the cycle. Some combined contraceptive pills, talking therapy such as CBT, and lifestyle changes also help. For severe cases that do not respond, specialists may suppress the cycle with medicines.',
          'Calcium supplements have some evidence for PMS symptoms. Vitamin B6 has weaker evidence; if you take it, keep to 12 mg a day or less from all supplements together, as more over time can damage nerves.',
        ],
      },
      {
        heading: 'If things feel dark',
        paragraphs: [
          'Thoughts of suicide can come with PMDD. If you have them, tell someone today: a doctor, a crisis line or emergency services. In the US you can call or text 988; elsewhere, your local emergency number or a crisis line can help at any hour. These feelings are a symptom, and they can be treated.',
        ],
      },
    ],
    sources: [S.owhPmdd, S.nhsPms, S.acogPmd, S.efsaB6],
  },
  'art-5': {
    lead: 'You may have seen plans that change your training for every phase. The research does not support rigid rules, but paying attention to how you feel is always a good idea.',
    sections: [
      {
        heading: 'What research shows',
        paragraphs: [
          'Reviews of dozens of studies find that performance may dip slightly for some people in the early follicular phase, around the period, but the differences are small and vary so much between people that no general plan can be built on them. The same reviews recommend an individual approach.',
          'Put simply: your own pattern matters more than a chart. Some people feel strongest mid-cycle; others notice no difference at all.',
        ],
      },
      {
        heading: 'The base that always counts',
        paragraphs: [
          'Health guidelines for adults ask for at least 150 minutes of moderate activity a week, such as brisk walking or cycling, or 75 minutes of vigorous activity, plus muscle-strengthening work on two or more days. Any amount is better than none, and it can be split into short bouts.',
        ],
      },
      {
        heading: 'Around your period',
        paragraphs: [
          'A review of trials found that regular exercise, such as three sessions a week, may reduce period pain, though the studies were small. Many people find that gentle movement, like walking, stretching or yoga, eases cramps more than resting. If you feel like training hard, there is no reason not to.',
          'Heavy periods can lower iron levels. If workouts feel unusually hard and you are tired and breathless, a blood test can check for anaemia.',
        ],
      },
      {
        heading: 'Later in the cycle',
        paragraphs: [
          'After ovulation your body temperature is slightly higher, and some people feel the heat and tire sooner in long sessions. Drinking enough and keeping cool helps. Before a period, poorer sleep can make hard sessions feel harder; it is fine to swap one for something easier.',
        ],
      },
      {
        heading: 'Listen for warning signs',
        paragraphs: [
          'Periods that stop or become rare while you train hard, especially with weight loss or low energy intake, are a sign that the body is not getting enough fuel. This can affect bones and heart health, so see a doctor rather than pushing on.',
          'Logging energy and workouts for a few cycles shows whether your own body has a pattern worth planning around.',
          'Whatever the phase, warm up well, build up load gradually and rest between hard days; these habits prevent more injuries than any timing.',
          'If you find one, use it loosely: schedule a demanding session for a week when you usually feel strong, and keep an easier option ready for the days when you do not. Consistency over months matters far more for fitness than matching any single workout to any single day.',
        ],
      },
    ],
    sources: [S.whoActivity, S.nhsActivity, S.cochraneExercise],
  },
  'art-6': {
    lead: 'Trouble concentrating before a period is a recognised PMS symptom, not a failing. Here is what may be behind it and what tends to help.',
    sections: [
      {
        heading: 'What may be going on',
        paragraphs: [
          'In the second half of the cycle, progesterone rises and then, with estrogen, falls in the days before a period. The brain responds to both hormones. Researchers think the changes, and some people\'s sensitivity to them, play a part in premenstrual symptoms, though the details are not fully understood.',
          'Sleep is a big piece. Body temperature stays slightly higher after ovulation, and many people sleep less deeply or wake more in the days before a period. Poor sleep alone makes focus, memory and mood worse the next day.',
          'Other PMS symptoms, such as headaches, cramps, low mood or anxiety, also take up attention and energy.',
        ],
      },
      {
        heading: 'What helps',
        paragraphs: [
          'Protect sleep in the luteal week: a regular bedtime and waking time, a cool, dark bedroom, and no caffeine after early afternoon. Alcohol may help you fall asleep but makes sleep lighter later in the night.',
          'Plan around it where you can. If your tracking shows a pattern, put the work that needs the deepest focus in other weeks, and leave the foggy days for routine tasks. Lists and reminders take pressure off memory.',
          'Regular meals help keep energy steady, and regular exercise helps both sleep and mood.',
        ],
      },
      {
        heading: 'When to get help',
        paragraphs: [
          'If brain fog comes with severe mood symptoms every cycle, or gets in the way of work, study or relationships, talk to a doctor: it could be PMDD, which is treatable. If sleep problems last for weeks whatever the phase, that is worth raising too, as insomnia has effective treatments such as CBT for insomnia.',
          'Brain fog that does not follow your cycle, or that comes with other new symptoms, needs a check-up, as thyroid problems, low iron and other conditions can cause it. In your 40s, new fog with changing periods can be part of perimenopause.',
        ],
      },
      {
        heading: 'Seeing your own pattern',
        paragraphs: [
          'Logging sleep, mood and focus for two or three cycles is the clearest way to know whether your fog follows your cycle. Bring the notes to an appointment; they help a doctor more than memory does.',
          'Be kind about what you find. A harder week before your period is common and does not say anything about your ability. Knowing when it is likely to come lets you plan, ask for flexibility where you can, and recognise the fog for what it is when it arrives.',
        ],
      },
    ],
    sources: [S.nhsPms, S.owhPms, S.nhsInsomnia],
  },
  'art-7': {
    lead: 'Nine minutes, three parts: breathe, stretch, plan. A small routine for a Sunday in the days before your period, or any day that feels heavy.',
    sections: [
      {
        heading: 'Why a routine',
        paragraphs: [
          'Before a period, many people feel more tense, tired or low. A short routine does not fix that, but it gives you a calm few minutes and a lighter start to the week. Slow breathing, gentle movement and writing things down are all simple ways to handle stress that health services recommend.',
        ],
      },
      {
        heading: 'Minutes 1 to 3: breathe',
        paragraphs: [
          'Sit or lie somewhere comfortable, with your feet flat if you are sitting. Breathe in gently through your nose, letting your belly rise, while you count to four. Breathe out slowly through your mouth for a count of five or six, without forcing it.',
          'Keep going for three minutes. If your mind wanders, bring it back to the counting. If you feel dizzy, return to normal breathing.',
        ],
      },
      {
        heading: 'Minutes 4 to 6: stretch',
        paragraphs: [
          'Roll your shoulders back slowly five times. Then kneel and sit back towards your heels with your arms stretched forward and your forehead down, and stay for five slow breaths. Next, on hands and knees, slowly arch and round your back for five breaths each way. Finish lying on your back, hugging your knees to your chest, rocking gently from side to side.',
          'Move only as far as is comfortable. Gentle stretching can ease lower back tension and cramps for some people; stop if anything hurts.',
        ],
      },
      {
        heading: 'Minutes 7 to 9: plan',
        paragraphs: [
          'Write down what is on your mind for the week. Circle the three things that truly need doing, and mark one thing you can move, hand over or drop.',
          'Then look at your week for space: a night with nothing booked, a walk, an earlier bedtime. If your tracking shows your period is due, put what you need where you will have it.',
          'Finish by writing one kind sentence to yourself for the week ahead, as you would to a friend. It sounds small, and it is meant to: the point of the routine is that it is easy enough to do on a low day, and repeating it each week makes it easier still.',
        ],
      },
      {
        heading: 'If it is more than a heavy week',
        paragraphs: [
          'A routine helps with ordinary stress. It is not a treatment for severe premenstrual symptoms or for depression. If low mood, anxiety or irritability before your period disrupts your life each month, or if stress has been overwhelming for weeks, talk to a doctor. If you ever have thoughts of harming yourself, contact a crisis line or emergency services now.',
        ],
      },
    ],
    sources: [S.nhsBreathing, S.nhsStress, S.nhsPms],
  },
  'art-8': {
    lead: 'Most people who use hormonal contraception notice no change in mood. Some do, and it is worth knowing your options so you can choose what suits you.',
    sections: [
      {
        heading: 'What studies show',
        paragraphs: [
          'Large studies have found a small rise in depression diagnoses among people starting hormonal contraception, mostly in teenagers and in the first months of use. For most users, mood stays the same, and some feel better, especially if the method eases heavy or painful periods or PMS. A study that finds a link cannot show that the method caused the change, and researchers are still working out who is most sensitive.',
        ],
      },
      {
        heading: 'The main options',
        paragraphs: [
          'Combined methods, the pill, patch and vaginal ring, contain an estrogen and a progestogen. Taken continuously or with shorter breaks, they can smooth out hormone swings, and some combined pills are used to treat PMDD.',
          'Progestogen-only methods include the mini-pill, the implant, the injection and the hormonal coil (IUS). The coil releases a small amount of hormone mostly into the womb, and the implant and injection work throughout the body.',
          'Non-hormonal methods include the copper coil (IUD), condoms and the diaphragm. The copper coil is very effective and has no hormones, but it can make periods heavier or more painful for some people.',
        ],
      },
      {
        heading: 'If your mood changes',
        paragraphs: [
          'Give a new method about three months, unless you feel much worse, as side effects often settle. Track your mood daily so you can see whether it changed with the method or follows your cycle as before.',
          'If your mood drops, tell your doctor or nurse: a different pill, a different type of method, or a non-hormonal option may suit you better. Do not stop a method without a plan if you need to avoid pregnancy; switch with advice, and use condoms in between.',
          'If you have thoughts of harming yourself, seek help straight away from a doctor, a crisis line or emergency services.',
        ],
      },
      {
        heading: 'Questions to ask',
        paragraphs: [
          'How effective is it in typical use? How will it change my periods? What are its common side effects? What should make me come back? How easily can I stop it?',
          'Your history matters: migraines with aura, blood clots, smoking over 35 and some other conditions can rule out methods with estrogen. A clinician can go through this with you.',
          'Long-acting methods, the implant and the coils, are the most effective in everyday use because there is nothing to remember. They can be removed at any time, and fertility returns quickly after removal, so choosing one is not a long commitment.',
        ],
      },
    ],
    sources: [S.nhsContraception, S.cdcContraception],
  },
  'art-9': {
    lead: "Period pain is common, but pain that makes you cancel plans is not something you simply have to put up with. It can have a treatable cause.",
    sections: [
      {
        heading: 'Why periods hurt',
        paragraphs: [
          'During a period, the womb contracts to shed its lining. Chemicals called prostaglandins drive those contractions, and higher levels cause stronger cramps in the lower belly, back or thighs. This common pain usually starts with or just before bleeding and lasts one to three days.',
        ],
      },
      {
        heading: 'What helps first',
        paragraphs: [
          'Anti-inflammatory painkillers such as ibuprofen or naproxen lower prostaglandins and work best when taken at the first sign of pain, with food, following the packet. They are not suitable for everyone, for example with some stomach, kidney or asthma conditions, so check with a pharmacist if unsure. Paracetamol is an option when they are not.',
          'Heat on the belly or back, gentle exercise, and a warm bath help many people. Hormonal contraception, such as the pill or the hormonal coil, often makes periods lighter and less painful, and doctors offer it as a treatment.',
        ],
      },
      {
        heading: 'When it could be something else',
        paragraphs: [
          'Endometriosis is a condition where tissue like the womb lining grows elsewhere, usually in the pelvis. It affects about one in ten women of reproductive age, and it often takes years to diagnose, partly because pain is dismissed as normal.',
          'Signs to raise with a doctor: period pain that stops you going to work, school or out; pain that painkillers do not help; pain during or after sex; pain when you pee or poo during your period; pelvic pain at other times of the month; or difficulty getting pregnant. Adenomyosis, fibroids and infections can also cause painful periods.',
        ],
      },
      {
        heading: 'Getting checked',
        paragraphs: [
          'A doctor will ask about your symptoms and may examine you, arrange an ultrasound scan, or refer you to a gynaecologist. A normal scan does not rule endometriosis out; the condition is confirmed by laparoscopy, a small keyhole operation, and treatment can start before that.',
          'A symptom diary helps: note the days of pain, how bad it was on a scale of 0 to 10, what you took and what you missed because of it. Tavina\'s log and visit report can hold those notes.',
          'Get urgent help for sudden severe pain in the belly, pain with fever, or pain when you might be pregnant.',
          'If you are not being taken seriously, it is reasonable to ask for a second opinion or a referral to a gynaecologist. Pain that keeps you from living your life is a good enough reason to keep asking.',
        ],
      },
    ],
    sources: [S.nhsPeriodPain, S.nhsEndo, S.niceNg73, S.acogDysmenorrhea],
  },
  'art-10': {
    lead: 'Perimenopause, the years of change before periods stop, usually begins in the mid-40s. For some it starts in the late 30s, and the signs are easy to miss.',
    sections: [
      {
        heading: 'What perimenopause is',
        paragraphs: [
          'Menopause is the point when you have not had a period for 12 months, on average around age 51. Perimenopause is the time before it, when the ovaries work less regularly and estrogen rises and falls unevenly. It often lasts several years.',
          'Menopause before 45 is called early menopause, and before 40 it is called premature ovarian insufficiency. Both deserve a doctor visit, as treatment protects bones and heart health.',
        ],
      },
      {
        heading: 'Signs to know',
        paragraphs: [
          'Period changes often come first: cycles that get shorter or longer, periods that are heavier or lighter, or skipped months. Other common symptoms are hot flushes and night sweats, poorer sleep, low mood, anxiety or irritability, trouble concentrating, joint aches, vaginal dryness and a lower sex drive. Symptoms can start while periods are still regular.',
        ],
      },
      {
        heading: 'How it is diagnosed',
        paragraphs: [
          'Over 45, doctors usually diagnose perimenopause from symptoms and period changes alone, as UK guidance advises. Hormone blood tests are often unhelpful, because levels go up and down from day to day. Under 45, a doctor may do blood tests to rule out other causes, such as thyroid problems.',
        ],
      },
      {
        heading: 'What helps',
        paragraphs: [
          'Hormone replacement therapy is the most effective treatment for hot flushes and night sweats, and it can help mood and sleep too. For most people under 60, the benefits are larger than the risks, which depend on the type, the dose and your own history. Vaginal estrogen treats dryness and is very safe. There are non-hormonal options as well, and talking therapy can help mood and sleep.',
          'Regular exercise, strength training, not smoking and limiting alcohol support bone and heart health.',
          'You can still get pregnant in perimenopause, so keep using contraception until a doctor advises you can stop.',
        ],
      },
      {
        heading: 'When to see a doctor',
        paragraphs: [
          'Book an appointment if symptoms affect your daily life, if you are under 45 and notice changes, or if you are unsure. See a doctor soon about very heavy bleeding, bleeding between periods or after sex, or any bleeding after your periods have stopped for a year.',
          'Logging cycle lengths, flow and symptoms for a few months gives a clear picture to discuss.',
          'It can help to write down your questions before the visit: whether your symptoms fit perimenopause, which treatments suit your history, and what the risks and benefits are for you. Support from others going through the same change, in person or online, helps many people feel less alone with it.',
        ],
      },
    ],
    sources: [S.nhsMenopause, S.nhsEarlyMenopause, S.niceNg23],
  },
};
