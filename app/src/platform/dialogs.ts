// System confirmation and alert dialogs, swappable in tests.
export interface Dialogs {
  confirm(message: string): boolean;
  alert(message: string): void;
}

export const browserDialogs: Dialogs = {
  confirm: (m) => window.confirm(m),
  alert: (m) => window.alert(m),
};
