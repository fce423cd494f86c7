// CAP 1.2 messages and Atom indexes, written as a warning service publishes them.
export const SENDER = 'alertas@inmet.gov.br';
/**
 * CAP writes UTC as -00:00 and does not allow Z, so 18:00:00.000Z becomes 18:00:00-00:00. Times
 * must fall on whole seconds: with other milliseconds nothing is replaced and the Z stays.
 */
export const iso = (time: number): string => new Date(time).toISOString().replace('.000Z', '-00:00');

/**
 * Times are in milliseconds. A polygon is a list of lat,lon pairs parted by spaces, latitude
 * first; a circle is lat,lon, a space and the radius in kilometres.
 */
export interface Info {
  language?: string;
  event: string;
  severity: string;
  onset?: number;
  expires: number;
  headline?: string;
  instruction?: string;
  polygon?: string;
  circle?: string;
}

export interface Message {
  identifier: string;
  sent: number;
  msgType?: 'Alert' | 'Update' | 'Cancel';
  references?: string[];
  infos: Info[];
}

/**
 * CAP names an earlier message by sender, identifier and sent time together, so sent must be the
 * very time that message was written with.
 */
export const reference = (identifier: string, sent: number): string => `${SENDER},${identifier},${iso(sent)}`;

/**
 * Texts go into the XML as they are, so a caller has to escape an ampersand itself. An optional
 * field left undefined gives no element, and an empty infos gives a message without any info, as a
 * cancel has.
 */
export function capXml({ identifier, sent, msgType = 'Alert', references, infos }: Message): string {
  const infoXml = infos.map(
    (info) => `<info>
    <language>${info.language ?? 'pt-BR'}</language>
    <category>Met</category>
    <event>${info.event}</event>
    <urgency>Immediate</urgency>
    <severity>${info.severity}</severity>
    <certainty>Likely</certainty>
    <eventCode><valueName>SAME</valueName><value>XYZ</value></eventCode>
    ${info.onset === undefined ? '' : `<onset>${iso(info.onset)}</onset>`}
    <expires>${iso(info.expires)}</expires>
    <senderName>INMET - Instituto Nacional de Meteorologia</senderName>
    ${info.headline === undefined ? '' : `<headline>${info.headline}</headline>`}
    ${info.instruction === undefined ? '' : `<instruction>${info.instruction}</instruction>`}
    <area>
      <areaDesc>Região Metropolitana de São Paulo</areaDesc>
      ${info.polygon === undefined ? '' : `<polygon>${info.polygon}</polygon>`}
      ${info.circle === undefined ? '' : `<circle>${info.circle}</circle>`}
    </area>
  </info>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2">
  <identifier>${identifier}</identifier>
  <sender>${SENDER}</sender>
  <sent>${iso(sent)}</sent>
  <status>Actual</status>
  <msgType>${msgType}</msgType>
  <scope>Public</scope>
  ${references ? `<references>${references.join(' ')}</references>` : ''}
  ${infoXml.join('\n')}
</alert>`;
}

export const atom = (entries: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>Avisos</title>
  ${entries.join('\n')}
</feed>`;
/**
 * The first link leads to a page and has no CAP type, so a reader has to choose the link by its
 * type, not by its place.
 */
export const atomEntry = (href: string, updated: string) =>
  `<entry><id>${href}</id><updated>${updated}</updated><link rel="related" href="/pagina"/><link type="application/cap+xml" href="${href}"/></entry>`;
