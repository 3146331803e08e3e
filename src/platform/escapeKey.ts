/** Android closes dialogs with the system back, which the dialog handles itself. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
