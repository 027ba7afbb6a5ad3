// Apple Health's export.xml, read as a stream of elements: a SAX parser in the
// caller hands over each <Record> (its attributes), the <MetadataEntry> inside
// it and its end. Only cycle records and the symptoms the logging vocabulary
// has are kept; the rest (steps, heart rate, …) is counted and left.
import { Collector, type ParseResult } from './import.ts';

/**
 * Shared start of every category type. `record` tests for it and then slices it off, so the keys
 * of SYMPTOMS are only what follows it: `HKCategoryTypeIdentifierHeadache` is looked up as
 * `Headache`.
 */
const P = 'HKCategoryTypeIdentifier';

/**
 * A value missing here is counted as skipped. 'none' is a non-empty string, so it passes the
 * `!flow` test and is stored as a logged day without bleeding.
 */
const FLOW: Record<string, string> = {
  HKCategoryValueMenstrualFlowLight: 'light',
  HKCategoryValueMenstrualFlowMedium: 'medium',
  HKCategoryValueMenstrualFlowHeavy: 'heavy',
  HKCategoryValueMenstrualFlowNone: 'none',
  // "Unspecified" is a logged bleeding of unknown amount.
  HKCategoryValueMenstrualFlowUnspecified: 'medium',
  HKCategoryValueVaginalBleedingLight: 'light',
  HKCategoryValueVaginalBleedingMedium: 'medium',
  HKCategoryValueVaginalBleedingHeavy: 'heavy',
  HKCategoryValueVaginalBleedingNone: 'none',
  HKCategoryValueVaginalBleedingUnspecified: 'medium',
};

/** Mucus quality as its log chip and as the symptothermal scale. */
const MUCUS: Record<string, [string, string]> = {
  HKCategoryValueCervicalMucusQualityDry: ['dry', 'dry'],
  HKCategoryValueCervicalMucusQualitySticky: ['sticky', 'creamy'],
  HKCategoryValueCervicalMucusQualityCreamy: ['creamy', 'creamy'],
  HKCategoryValueCervicalMucusQualityWatery: ['watery', 'eggwhite'],
  HKCategoryValueCervicalMucusQualityEggWhite: ['egg-white', 'eggwhite'],
};

const SYMPTOMS: Record<string, string> = {
  AbdominalCramps: 'cramps',
  Headache: 'headache',
  Bloating: 'bloating',
  BreastPain: 'breast-tender',
  LowerBackPain: 'back-pain',
  Nausea: 'nausea',
  Fatigue: 'fatigue',
  Acne: 'acne',
  Constipation: 'constipation',
  Diarrhea: 'diarrhea',
  Dizziness: 'dizzy',
  NightSweats: 'night-sweats',
  SleepChanges: 'insomnia',
};

const OVULATION: Record<string, string> = {
  HKCategoryValueOvulationTestResultNegative: 'negative',
  HKCategoryValueOvulationTestResultLuteinizingHormoneSurge: 'positive (LH surge)',
  HKCategoryValueOvulationTestResultPositive: 'positive (LH surge)',
  HKCategoryValueOvulationTestResultEstrogenSurge: 'estrogen surge',
  HKCategoryValueOvulationTestResultIndeterminate: 'indeterminate',
};

/** The day a Health date belongs to: the calendar date as written, in the zone she was in. */
const dayOf = (d: string | undefined): string | null => (d && /^\d{4}-\d{2}-\d{2}/.test(d) ? d.slice(0, 10) : null);

export const NO_FLOW = "That Health export has no menstrual flow records, so nothing was imported.";

/**
 * Call order matters: `open` and `close` in document order, then `result` once at the end. A
 * record is judged only when it closes, because its metadata arrives after its attributes.
 */
export class HealthReader {
  private readonly c = new Collector('apple-health');
  /**
   * The record now open, null between records, so a MetadataEntry under any other element is
   * ignored.
   */
  private rec: Record<string, string> | null = null;
  private meta: Record<string, string> = {};
  /**
   * Dated flow, bleeding and spotting records, whatever their value; zero makes `result` refuse
   * the file.
   */
  private flowRecords = 0;
  /** Whether the file had a <HealthData> root at all. */
  sawRoot = false;

  open(name: string, attrs: Record<string, string>): void {
    if (name === 'HealthData') this.sawRoot = true;
    else if (name === 'Record') {
      // Held by reference until `close`, so the caller must not reuse or clear the attributes
      // object before then.
      this.rec = attrs;
      // A fresh object for each record, or a cycle-start or protection mark would carry over to
      // the next one.
      this.meta = {};
    } else if (name === 'MetadataEntry' && this.rec && attrs.key) this.meta[attrs.key] = attrs.value ?? '';
  }

  close(name: string): void {
    if (name !== 'Record' || !this.rec) return;
    const r = this.rec;
    this.rec = null;
    this.record(r, this.meta);
  }

  private record(r: Record<string, string>, meta: Record<string, string>): void {
    const type = r.type ?? '';
    const isCycle = type.startsWith(P) || type === 'HKQuantityTypeIdentifierBasalBodyTemperature';
    if (!isCycle) {
      this.c.skip('Other Health records (steps, heart rate, …)');
      return;
    }
    const date = dayOf(r.startDate);
    if (!date) {
      this.c.skip('Health records without a date');
      return;
    }
    const value = r.value ?? '';
    const c = this.c;
    switch (type) {
      case 'HKQuantityTypeIdentifierBasalBodyTemperature': {
        const n = Number(value);
        const unit = (r.unit ?? 'degC').toLowerCase();
        // 97.7 degF gives (97.7 - 32) * 5 / 9 = 36.5; a missing unit is read as Celsius. An empty
        // value becomes 0 and text becomes NaN, and both fail the range check in `Collector.bbt`.
        const celsius = unit === 'degf' ? ((n - 32) * 5) / 9 : n;
        const time = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})/.exec(r.startDate ?? '')?.[1];
        // A second reading on the same day replaces the first, time included.
        c.bbt(date, celsius, 'Basal body temperature → Waking temperature', time);
        return;
      }
      case `${P}MenstrualFlow`:
      case `${P}VaginalBleeding`: {
        // Counted before the lookup, so a file whose flow values are all unknown still gets past
        // the NO_FLOW check.
        this.flowRecords++;
        const flow = FLOW[value];
        if (!flow) {
          c.skip('Menstrual flow values we don\'t know');
          return;
        }
        c.flow(date, flow, 'Menstrual flow → Flow');
        // A day without bleeding can't begin a cycle, even when the record carries the mark.
        if (meta.HKMenstrualCycleStart === '1' && flow !== 'none') c.starts.add(date);
        return;
      }
      case `${P}IntermenstrualBleeding`:
        this.flowRecords++;
        // Spotting outranks 'none' but not 'light': a day holding both keeps 'light', and both
        // records count as mapped.
        c.flow(date, 'spotting', 'Spotting (intermenstrual bleeding) → Flow: spotting');
        return;
      case `${P}CervicalMucusQuality`: {
        const m = MUCUS[value];
        if (!m) {
          c.skip('Cervical mucus values we don\'t know');
          return;
        }
        // One record fills two fields and counts twice: Watery is stored as the symptom 'watery'
        // and as the mucus 'eggwhite'.
        c.symptom(date, m[0], 'Cervical mucus quality → Discharge');
        c.mucus(date, m[1], 'Cervical mucus quality → Cervical mucus');
        return;
      }
      case `${P}OvulationTestResult`: {
        const t = OVULATION[value];
        if (t) c.note(date, `Ovulation test: ${t}`, 'Ovulation test result → Notes');
        else c.skip('Ovulation test values we don\'t know');
        return;
      }
      case `${P}SexualActivity`: {
        const used = meta.HKSexualActivityProtectionUsed;
        if (used === '1') c.sex(date, 'protected', 'Sexual activity (protection used) → Intimacy: protected');
        else if (used === '0') c.sex(date, 'unprotected', 'Sexual activity (no protection) → Intimacy: unprotected');
        else c.skip('Sexual activity without protection noted (no match)');
        return;
      }
      default: {
        const id = SYMPTOMS[type.slice(P.length)];
        if (!id) {
          c.skip('Other Health categories (no match in Tavina)');
          return;
        }
        // Severity is not kept: apart from these two, any value, even a missing one, logs the
        // symptom.
        if (value === 'HKCategoryValueSeverityNotPresent' || value === 'HKCategoryValuePresenceNotPresent') {
          c.skip('Symptoms marked “not present”');
          return;
        }
        // The label splits the type at its capitals: `LowerBackPain` becomes "Lower Back Pain →
        // Symptoms".
        c.symptom(date, id, `${type.slice(P.length).replace(/([a-z])([A-Z])/g, '$1 $2')} → Symptoms`);
      }
    }
  }

  result(): ParseResult {
    // Tested first, since a file of another kind has no flow records either and would get the
    // wrong message.
    if (!this.sawRoot) return { ok: false, error: "That file isn't an Apple Health export: it has no <HealthData> in it." };
    // Symptoms or temperatures alone are not enough: without a flow record, everything collected
    // is dropped.
    if (this.flowRecords === 0) return { ok: false, error: NO_FLOW };
    return this.c.result();
  }
}
