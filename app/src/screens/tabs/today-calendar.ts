// The Today and Calendar tabs with the celebrations Today triggers, in load
// order: confetti before birthday, both before the screens.
import '../../shell/confetti.ts';
import '../../shell/birthday.ts';
import './today.ts';
import './calendar.ts';
