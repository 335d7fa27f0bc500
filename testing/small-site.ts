import { startTestContentServer, type TestContentServer } from './content-server';

/**
 * The sample park cut down to the nodes that `keep` chooses from all the site's node ids, and the
 * observation types they link to (and type 57, which the sample's observations use).
 */
export async function startSmallSite(keep: (nids: number[]) => number[]): Promise<TestContentServer> {
  const server = await startTestContentServer();
  const kept = keep((await server.editor.nodes()).map((node) => node.nid));
  for (const node of await server.editor.nodes()) {
    if (!kept.includes(node.nid)) {
      await server.editor.deleteNode(node.nid);
    }
  }
  const linked = new Set(
    (await server.editor.nodes()).flatMap((node) =>
      node.paragraphs.flatMap((paragraph) => (paragraph.type === 'observation' ? [paragraph.term] : [])),
    ),
  );
  for (const term of await server.editor.terms()) {
    if (term.vocabulary === 'observation_types' && !linked.has(term.tid) && term.tid !== 57) {
      await server.editor.deleteTerm(term.tid);
    }
  }
  return server;
}
