/** Stand-in until downloads land: every download fails. */
export class DownloadFileHelper {
  static async downloadFile(_url: string, _fileName: string): Promise<boolean | undefined> {
    return undefined;
  }
}
