// Build step: the entry chunk starts with V8's compile hint. All of the entry runs at start, so
// it is compiled whole while it streams in, on a background thread, instead of function by
// function on the main thread as each is first called. Browsers without the hint read a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHintPlugin(): Plugin {
  return {
    name: 'corvane-compile-hint',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the chunk's head.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // One line more above the code, in the map written beside it too.
          if (!chunk.map) continue
          chunk.map.mappings = ';' + chunk.map.mappings
          const mapFile = bundle[chunk.fileName + '.map']
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(chunk.map)
        }
      },
    },
  }
}
