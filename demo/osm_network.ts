/** One OSM node: its position and tags. */
export interface OsmNode {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  readonly tags: Readonly<Record<string, string>>;
}

/** One OSM way: its nodes in order and tags. */
export interface OsmWay {
  readonly id: number;
  readonly nodeIds: readonly number[];
  readonly tags: Readonly<Record<string, string>>;
}

export interface OsmRelation {
  readonly id: number;
  readonly wayIds: readonly number[];
  readonly tags: Readonly<Record<string, string>>;
}

export interface OsmData {
  readonly nodes: ReadonlyMap<number, OsmNode>;
  readonly ways: readonly OsmWay[];
  readonly relations: readonly OsmRelation[];
}

const ELEMENT = /<(node|way|relation)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g;

/**
 * Reads an OSM XML document (nodes, ways, relations with their tags). The demo network is our
 * own file, so only the element forms OSM writers use are understood; a way that names a
 * missing node is an error rather than a silently broken road.
 */
export function parseOsm(xml: string): OsmData {
  const nodes = new Map<number, OsmNode>();
  const ways: OsmWay[] = [];
  const relations: OsmRelation[] = [];
  for (const match of xml.matchAll(ELEMENT)) {
    const [, kind, attributeText, , body = ''] = match;
    const attributes = attributesOf(attributeText);
    const id = Number(attributes.id);
    const tags = tagsOf(body);
    if (kind === 'node') {
      nodes.set(id, { id, lat: Number(attributes.lat), lon: Number(attributes.lon), tags });
    } else if (kind === 'way') {
      ways.push({ id, nodeIds: [...body.matchAll(/<nd\s+ref="(-?\d+)"/g)].map((m) => Number(m[1])), tags });
    } else {
      const wayIds = [...body.matchAll(/<member\b([^>]*)\/>/g)]
        .map((m) => attributesOf(m[1]))
        .filter((member) => member.type === 'way')
        .map((member) => Number(member.ref));
      relations.push({ id, wayIds, tags });
    }
  }
  for (const way of ways) {
    const missing = way.nodeIds.find((id) => !nodes.has(id));
    if (missing !== undefined) throw new Error(`way ${way.id} names missing node ${missing}`);
  }
  return { nodes, ways, relations };
}

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(/([\w:]+)="([^"]*)"/g)) attributes[name] = unescapeXml(value);
  return attributes;
}

function tagsOf(body: string): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const [, key, value] of body.matchAll(/<tag\s+k="([^"]*)"\s+v="([^"]*)"\s*\/>/g)) {
    tags[unescapeXml(key)] = unescapeXml(value);
  }
  return tags;
}

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}
