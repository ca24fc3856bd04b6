// @ts-check
// Text that our config plugins put into the generated Gradle files, between
// marker lines, so that every prebuild rewrites it instead of adding it again.

/**
 * @param {string} tag
 * @param {string} indent
 */
function markers(tag, indent = '') {
  return {
    begin: `${indent}// @generated begin ${tag}: written by plugins/ at prebuild, do not edit`,
    end: `${indent}// @generated end ${tag}`,
  };
}

/**
 * The file without the block of this tag (unchanged when it has none).
 * @param {string} contents
 * @param {string} tag
 */
function withoutBlock(contents, tag) {
  const { begin, end } = markers(tag);
  const lines = contents.split('\n');
  const first = lines.findIndex((line) => line.trim() === begin.trim());
  if (first === -1) return contents;
  const last = lines.findIndex((line, index) => index > first && line.trim() === end.trim());
  if (last === -1) throw new Error(`The generated file has the start of the block "${tag}" but not its end`);
  lines.splice(first, last - first + 1);
  return lines.join('\n');
}

/**
 * The block's lines, indented, between its markers.
 * @param {string} tag
 * @param {string[]} body
 * @param {string} [indent]
 */
function block(tag, body, indent = '') {
  const { begin, end } = markers(tag, indent);
  return [begin, ...body.map((line) => (line ? indent + line : line)), end].join('\n');
}

/**
 * The file with the block of this tag at its end, replacing an earlier one.
 * @param {string} contents
 * @param {string} tag
 * @param {string[]} body
 */
function withBlockAtEnd(contents, tag, body) {
  const rest = withoutBlock(contents, tag).replace(/\n*$/, '\n');
  return `${rest}\n${block(tag, body)}\n`;
}

/**
 * A Groovy string literal of the text (single quotes: nothing in it is interpolated).
 * @param {string} text
 */
function groovyString(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/**
 * Gradle lines that run once the build knows its tasks, only when it makes a
 * release APK or bundle of the app (assembleRelease, bundleRelease, installRelease...).
 * @param {string[]} body
 */
function whenBuildingRelease(body) {
  return [
    'gradle.taskGraph.whenReady { graph ->',
    "    def releaseTasks = ['assembleRelease', 'bundleRelease', 'packageRelease', 'packageReleaseBundle']",
    '    if (!graph.allTasks.any { it.project == project && it.name in releaseTasks }) return',
    ...body.map((line) => (line ? `    ${line}` : line)),
    '}',
  ];
}

module.exports = { block, groovyString, whenBuildingRelease, withBlockAtEnd, withoutBlock };
