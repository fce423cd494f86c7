// Hands a file of text to the person: a download in a browser, the share sheet on a phone.
// Resolves false when it could not be handed over.
export type DataFileApi = {
  save(fileName: string, text: string): Promise<boolean>;
};
