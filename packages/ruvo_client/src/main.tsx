import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TavoApp } from 'tavo/tavo_app.tsx';
import { _ProdApp, BootHost } from './boot_host.tsx';
import { assetsDir, bootStatus, pageUrl, setEntryArgs } from './boot.ts';
import { channelBuilder, dataChannelFactory } from './native_runtime.ts';
import { bootScreenOptions, extensions } from './tavo_generated.ts';

function buildApp(args: readonly string[]) {
  return (
    <_ProdApp args={args}>
      <TavoApp
        pageUrl={pageUrl}
        assetsDir={assetsDir}
        bootScreenName="tavo"
        bootScreenOptions={bootScreenOptions}
        bootStatus={bootStatus()}
        extensions={extensions}
        channelBuilder={channelBuilder}
        dataChannelFactory={dataChannelFactory()}
      />
    </_ProdApp>
  );
}

/** The process entry: extensions first, then the boot host for the life of the process. */
export function main(args: string[], container: HTMLElement): Root {
  setEntryArgs(args);
  for (const extension of extensions) extension.ensureInitialized?.();
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <BootHost args={args} buildApp={buildApp} />
    </StrictMode>,
  );
  return root;
}
