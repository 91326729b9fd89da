/**
 * Server module boundaries, as a lint rule:
 * - a file outside `server/src/modules/<name>/` reaches that module only through its public
 *   file, `server/src/modules/<name>/index.ts`;
 * - a provider (`server/src/<provider>/`: payment, realtime, sms, storage, geo) imports no module
 *   at all: the domain hands it what it calls.
 * Any module that appears later follows the same rule without being listed.
 */
import path from 'node:path';

const serverSrc = path.join(import.meta.dirname, '../../server/src');
const modulesRoot = path.join(serverSrc, 'modules');
const PROVIDERS = new Set(['payment', 'realtime', 'sms', 'storage', 'geo']);

/** The parts of `file` below `root`, or undefined when it lies outside. */
function below(root, file) {
  const rel = path.relative(root, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep);
}

const isPublicFile = (rest) => rest.length === 0 || (rest.length === 1 && /^index(\.ts)?$/.test(rest[0]));

export const moduleBoundary = {
  meta: {
    type: 'problem',
    docs: { description: 'Other code reaches a server module only through its index.ts; providers import no module.' },
    schema: [],
    messages: {
      internal: "'{{source}}' reaches inside the module '{{module}}': import from its public file '{{module}}/index.ts' (export what others may use there).",
      provider: "The provider '{{provider}}' imports the domain ('{{source}}'): let the module hand it what it calls instead.",
    },
  },
  create(context) {
    const file = context.filename;
    const own = below(modulesRoot, file);
    const ownModule = own && own.length > 1 ? own[0] : undefined;
    const inServer = below(serverSrc, file);
    const provider = inServer && inServer.length > 1 && PROVIDERS.has(inServer[0]) ? inServer[0] : undefined;

    function check(node) {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = below(modulesRoot, path.resolve(path.dirname(file), source));
      if (!target) return;
      if (provider) {
        context.report({ node: node.source, messageId: 'provider', data: { provider, source } });
        return;
      }
      const [name, ...rest] = target;
      if (name === ownModule || isPublicFile(rest)) return;
      context.report({ node: node.source, messageId: 'internal', data: { source, module: name } });
    }

    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
