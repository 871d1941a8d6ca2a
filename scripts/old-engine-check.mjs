// Checks a built classic script for what old web views lack: syntax after ES2015, promises,
// async functions, dynamic import(), fetch, AbortController, IndexedDB and the ES2015 collections
// (which a compiler's helpers may bring in, not only the sources). A global may be
// looked up on an object (`win.Promise`) or tested with `typeof`; using it bare is a fault.
import { parseAst } from 'vite';

export const MISSING_GLOBALS = [
  'Promise',
  'fetch',
  'AbortController',
  'indexedDB',
  'queueMicrotask',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Proxy',
  'Reflect',
  'URL',
  'URLSearchParams',
  'globalThis',
];

function lineOf(code, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < code.length; i++) if (code.charCodeAt(i) === 10) line++;
  return line;
}

/** Syntax that ES2015 engines cannot parse, by the node that carries it. */
function laterSyntax(node, parent) {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing' : null;
    case 'BinaryExpression':
      return node.operator === '**' ? 'exponent operator' : null;
    case 'AssignmentExpression':
      return ['**=', '??=', '||=', '&&='].includes(node.operator) ? `${node.operator} assignment` : null;
    case 'SpreadElement':
      return parent && parent.type === 'ObjectExpression' ? 'object spread' : null;
    case 'RestElement':
      return parent && parent.type === 'ObjectPattern' ? 'object rest' : null;
    case 'PropertyDefinition':
    case 'PrivateIdentifier':
    case 'StaticBlock':
      return 'class fields';
    case 'CatchClause':
      return node.param === null ? 'catch without binding' : null;
    case 'Literal':
      return typeof node.bigint === 'string' ? 'BigInt literal' : null;
    default:
      return null;
  }
}

/** The faults of one script, each as "what (line N)"; empty when it can run in an old web view. */
export function oldEngineFaults(code) {
  const faults = [];
  const add = (what, node) => faults.push(`${what} (line ${lineOf(code, node.start)})`);
  const declared = new Set();
  // Names the script declares itself shadow the globals; collect them first.
  const collect = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(collect);
    if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier') declared.add(node.id.name);
    if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) declared.add(node.id.name);
    for (const key of Object.keys(node)) if (key !== 'type') collect(node[key]);
  };
  const ast = parseAst(code);
  collect(ast);

  const walk = (node, parent, key) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) walk(child, parent, key);
      return;
    }
    if (typeof node.type !== 'string') return;
    if ((node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') && node.async) add('async function', node);
    if (node.type === 'AwaitExpression') add('await', node);
    if (node.type === 'ImportExpression') add('import()', node);
    if (node.type === 'ForOfStatement' && node.await) add('for await', node);
    const later = laterSyntax(node, parent);
    if (later) add(`${later} (after ES2015)`, node);
    if (node.type === 'Identifier' && MISSING_GLOBALS.includes(node.name) && !declared.has(node.name)) {
      const isProperty =
        parent && ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) || (parent.type === 'Property' && key === 'key' && !parent.computed));
      const isTypeof = parent && parent.type === 'UnaryExpression' && parent.operator === 'typeof';
      if (!isProperty && !isTypeof) add(`bare ${node.name}`, node);
    }
    for (const k of Object.keys(node)) if (k !== 'type') walk(node[k], node, k);
  };
  walk(ast, null, null);
  return faults;
}
