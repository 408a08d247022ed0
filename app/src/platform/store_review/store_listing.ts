/** The listing named in the app config, else the store page of the application id; undefined without either. */
export function storeListingUrl(configured: string | null | undefined, applicationId: string | null | undefined): string | undefined {
  if (configured !== null && configured !== undefined && configured !== '') {
    return configured;
  }
  if (applicationId === null || applicationId === undefined || applicationId === '') {
    return undefined;
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}
