/** The enroll view in the root's modal sheet. */
export type EnrollSheetView = { type: 'enroll' };
