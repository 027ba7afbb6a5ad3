// The reports screen's content: six visit cards and the DRSP card. The screen
// keeps no state and reads nothing from the document.

export interface ReportCard {
  kind: string;
  emoji: string;
  title: string;
  line: string;
}

export const REPORT_CARDS: readonly ReportCard[] = Object.freeze([
  { kind: 'obgyn', emoji: '🩺', title: 'OB/GYN visit', line: '90-day cycle history, symptom frequency, irregularities flagged' },
  { kind: 'mental', emoji: '🧠', title: 'Mental health visit', line: 'Mood, sleep, anxiety patterns mapped to cycle phase — handy for PMDD diagnosis (DRSP)' },
  { kind: 'fertility', emoji: '🌷', title: 'Fertility consult', line: 'Predicted ovulation and fertile windows, with your waking temperature and cervical mucus cycle by cycle' },
  { kind: 'peri', emoji: '🌸', title: 'Perimenopause visit', line: 'Cycle variability, missed periods and the symptoms you logged' },
  { kind: 'pharmacy', emoji: '💊', title: 'Pharmacy / Rx review', line: "Birth control, supplements, OTC meds you've logged" },
  { kind: 'custom', emoji: '📅', title: 'Custom date range', line: 'Pick any window from your tracking history' },
]);

export const DRSP_CARD: ReportCard = Object.freeze({
  kind: 'drsp',
  emoji: '⭐',
  title: 'DRSP score',
  line: 'Daily Record of Severity of Problems — the daily ratings clinicians use to screen for PMDD, scored with C-PASS. Two cycles needed.',
});

export const HERO = Object.freeze({
  title: 'Doctor visits, made painless.',
  text: 'Make a clean, printable PDF from what you logged: your cycles and the symptoms of the last 90 days. Share it with your OB/GYN, GP or therapist, or keep it for yourself.',
});

export const FOOTNOTE = 'PDFs are built on this device from your logs and never uploaded. Only you and whoever you share them with see them.';
