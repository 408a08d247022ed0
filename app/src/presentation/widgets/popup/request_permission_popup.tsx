/** Stand-in until the permission popup lands: shows nothing. */
export async function showPermissionPopup(): Promise<void> {}
