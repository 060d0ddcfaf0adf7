// A staff action refused: the reason is shown to the staff member as it stands.
export class StaffError extends Error {}
