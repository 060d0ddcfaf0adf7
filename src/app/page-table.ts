// One lazy import per screen module. The entry does not carry this table: it arrives with the
// first screen opened after the entry screen, or when the app is idle.
export const modules = import.meta.glob('../pages/*/*.tsx');
