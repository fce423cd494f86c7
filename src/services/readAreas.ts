import { readAreasAnswer } from './areasAnswer';

/** An areas answer's text read on this thread (see readAreas.web.ts for the web's worker). */
export function readAreas(text: string, alias: string): Promise<ReturnType<typeof readAreasAnswer>> {
  return Promise.resolve(readAreasAnswer(text, alias));
}
