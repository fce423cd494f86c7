import type { SharedLink } from './sharedLink';

export type ShareContent = { text: string; url: string };

export type SharingPlatform = {
  // The address that opens the application's map at the link's place and hazard.
  linkTo(link: SharedLink): string;
  // Hands the text and link to the platform's share sheet (or its fallback).
  share(content: ShareContent): Promise<void>;
  // The link the application was opened with, if any.
  initialLink(): Promise<SharedLink | undefined>;
  // Links opened while the application runs; gives the unsubscription.
  onLink(listener: (link: SharedLink) => void): () => void;
};
