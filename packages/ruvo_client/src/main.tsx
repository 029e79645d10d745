import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TavoDeepLinkingBootstrap } from 'tavo/routing/deep_linking_bootstrap.ts';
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

/**
 * The process entry: deep-link capture first (a link may arrive while the app starts), then
 * the extensions, then the boot host for the life of the process.
 */
export function main(args: string[], container: HTMLElement): Root {
  TavoDeepLinkingBootstrap.install();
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
