// The machine code in a V8 heap snapshot, split by where the compiled functions come from. V8 keeps
// two kinds for a function that runs often: baseline code, held by the function's shared info, and
// optimised code, held by its closures; each with tables of its own (positions, deoptimisation data).

export interface HeapSnapshotFile {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Bytes of machine code with its tables, by the origin of the function's script. */
export interface MachineCode {
  /** Scripts the app's origin served. */
  app: number;
  /** Scripts of other origins: the hub's pages in their frames. */
  pages: number;
  /** Scripts without an address: what the bench's driver evaluates in the page (its selector engine). */
  driver: number;
}

// The edges from a code object to what belongs to it alone; its bytecode stays when the code goes.
const OWN_PARTS = new Set([
  "instruction_stream",
  "bytecode_offset_table",
  "deoptimization_data",
  "source_position_table",
]);

export function machineCodeByOrigin(file: HeapSnapshotFile, appOrigin: string): MachineCode {
  const { meta } = file.snapshot;
  const { nodes, edges, strings } = file;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf("type");
  const nameAt = meta.node_fields.indexOf("name");
  const sizeAt = meta.node_fields.indexOf("self_size");
  const edgeCountAt = meta.node_fields.indexOf("edge_count");
  const edgeNameAt = meta.edge_fields.indexOf("name_or_index");
  const toAt = meta.edge_fields.indexOf("to_node");
  const edgeTypeAt = meta.edge_fields.indexOf("type");
  // Element and hidden edges carry an index where the others carry a name.
  const indexedEdge = new Set(["element", "hidden"].map((t) => meta.edge_types[0].indexOf(t)));
  const closureType = meta.node_types[0].indexOf("closure");
  const stringType = meta.node_types[0].indexOf("string");

  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += nodes[n * nodeWidth + edgeCountAt] * edgeWidth;
    firstEdge[n + 1] = e;
  }
  const name = (n: number) => strings[nodes[n * nodeWidth + nameAt]];
  const edgeTo = (n: number, edgeName: string): number => {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      if (!indexedEdge.has(edges[e + edgeTypeAt]) && strings[edges[e + edgeNameAt]] === edgeName)
        return edges[e + toAt] / nodeWidth;
    }
    return -1;
  };

  // Code object → the shared info of its function.
  const functionOf = new Map<number, number>();
  for (let n = 0; n < count; n++) {
    if (name(n).startsWith("system / SharedFunctionInfo")) {
      const code = edgeTo(n, "trusted_function_data");
      if (code >= 0 && name(code) === "system / Code") functionOf.set(code, n);
    }
  }
  for (let n = 0; n < count; n++) {
    if (nodes[n * nodeWidth + typeAt] !== closureType) continue;
    const code = edgeTo(n, "code");
    if (code >= 0 && !functionOf.has(code) && edgeTo(code, "deoptimization_data") >= 0)
      functionOf.set(code, edgeTo(n, "shared"));
  }

  const split: MachineCode = { app: 0, pages: 0, driver: 0 };
  for (const [code, shared] of functionOf) {
    if (shared < 0 || edgeTo(code, "instruction_stream") < 0) continue;
    let bytes = nodes[code * nodeWidth + sizeAt];
    for (let e = firstEdge[code]; e < firstEdge[code + 1]; e += edgeWidth) {
      if (!indexedEdge.has(edges[e + edgeTypeAt]) && OWN_PARTS.has(strings[edges[e + edgeNameAt]]))
        bytes += nodes[edges[e + toAt] + sizeAt];
    }
    const script = edgeTo(shared, "script");
    const scriptName = script < 0 ? -1 : edgeTo(script, "name");
    const address =
      scriptName >= 0 && nodes[scriptName * nodeWidth + typeAt] === stringType ? name(scriptName) : "";
    if (address === "") split.driver += bytes;
    else if (address.startsWith(`${appOrigin}/`)) split.app += bytes;
    else split.pages += bytes;
  }
  return split;
}
