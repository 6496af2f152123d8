/** Native text fields already end a hint that does not fit in an ellipsis; nothing to do here. */
export function installTextFieldEllipsis(): void {}
