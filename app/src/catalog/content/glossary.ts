// Term to plain-language definition. Insertion order is display order.

export type Glossary = Readonly<Record<string, string>>;

/**
 * Keys are case-sensitive and mixed in style: `luteal` is lower case, `PMDD` is upper case, so
 * looking up `pmdd` gives undefined even though the type promises a string. Insertion order holds
 * only for keys that don't look like whole numbers; a key such as '28' would jump ahead of the
 * rest. Each definition joins two literals, and the space ending the first keeps the sentences
 * apart. Some facts recur and must change together: a luteal phase of 12 to 14 days matches
 * ovulation about two weeks before the next period, so a 28-day cycle puts ovulation near day 14
 * to 16.
 */
export const GLOSSARY: Glossary = {
  luteal:
    'The luteal phase runs from ovulation to your next period and is fairly steady in length, usually around 12 to 14 days. ' +
    'Its main hormone is progesterone, made by the corpus luteum, which is what remains of the follicle after it releases an egg.',
  follicular:
    'The follicular phase runs from the first day of your period to ovulation, while follicles in the ovaries grow and rising estrogen rebuilds the uterine lining. ' +
    'Its length varies more than the luteal phase, which is the main reason cycle lengths differ.',
  ovulation:
    'The release of a mature egg from an ovary, set off by a surge of LH, typically about two weeks before the next period. ' +
    'The egg lives for about a day, but sperm can survive up to five days, so the fertile window starts before ovulation.',
  menstrual:
    'The menstrual phase is your period: the shedding of the uterine lining, usually lasting 2 to 7 days. ' +
    'Day 1 of your cycle is the first day of real bleeding, not spotting.',
  estrogen:
    'A family of hormones, made mainly by the ovaries, that builds the uterine lining and peaks just before ovulation. ' +
    'It also affects mood, skin, bones and heart health.',
  progesterone:
    'A hormone made mainly after ovulation that readies the uterine lining for a possible pregnancy and slightly raises body temperature. ' +
    'When no pregnancy starts, its level falls and your period begins.',
  DRSP:
    'Daily Record of Severity of Problems: a daily diary in which you rate premenstrual symptoms from 1 (not at all) to 6 (extreme). ' +
    'Kept for at least two cycles, it is the tool doctors most often use to confirm PMDD.',
  PMDD:
    'Premenstrual dysphoric disorder: severe mood symptoms such as depression, anxiety, irritability or anger that appear in the last week or so before a period and ease within a few days after it starts. ' +
    'It is a recognized medical condition with effective treatments, so it is worth raising with a doctor.',
  PCOS:
    'Polycystic ovary syndrome: a common hormonal condition with irregular or absent ovulation, higher levels of androgens (which can cause acne or extra hair growth) and many small follicles on the ovaries. ' +
    'A doctor diagnoses it when at least two of these three are present and other causes have been ruled out.',
  BBT:
    'Basal body temperature: your temperature at complete rest, taken right after waking and before getting up. ' +
    'It rises by about 0.3 to 0.5 °C (0.5 to 1 °F) after ovulation, so a chart shows ovulation after it has happened rather than predicting it.',
  FAM:
    'Fertility awareness methods: tracking signs like cycle dates, cervical mucus and BBT to estimate which days are fertile. ' +
    'Used as birth control they need careful teaching and daily charting, and in typical use they are less effective than the pill, an IUD or an implant; app predictions alone are not contraception.',
  LH:
    'Luteinizing hormone: a hormone from the pituitary gland whose sharp mid-cycle surge triggers ovulation, usually within 24 to 36 hours. ' +
    'Ovulation test strips detect this surge in urine.',
  FSH:
    'Follicle-stimulating hormone: a pituitary hormone that prompts follicles in the ovaries to grow early in each cycle. ' +
    'Its level rises and swings widely during perimenopause, so a single test says little on its own.',
  perimenopause:
    'The years of transition before menopause, when hormone levels fluctuate and periods become irregular; it usually begins in the 40s, sometimes earlier. ' +
    'Menopause itself is reached after 12 months in a row without a period.',
  endometriosis:
    'A condition in which tissue similar to the uterine lining grows outside the uterus, often causing painful periods, pelvic pain, pain during sex and sometimes difficulty getting pregnant. ' +
    'It affects about 1 in 10 women of reproductive age and can be treated, so severe period pain deserves a doctor visit.',
  HRT:
    'Hormone replacement therapy: estrogen, usually with a progestogen if you have a uterus, to relieve perimenopause and menopause symptoms such as hot flashes, night sweats and poor sleep. ' +
    'Whether it suits you depends on your age, symptoms and health history, so it is a decision to make with a doctor.',
  Niddah:
    'In Jewish law, the status of a woman from the start of her period until, after counting seven clean days, she immerses in a mikveh; observant couples avoid physical contact during this time. ' +
    'Practice differs between communities, so questions go to your own rabbi.',
  TSS:
    'Toxic shock syndrome: a rare but life-threatening illness caused by bacterial toxins, linked to tampons, and very rarely menstrual cups, especially when left in too long or more absorbent than needed. ' +
    'Sudden high fever, vomiting, a sunburn-like rash or dizziness while using one means remove it and get emergency care.',
};
