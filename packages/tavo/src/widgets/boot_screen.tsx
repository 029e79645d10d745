import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useId, useState, useSyncExternalStore } from 'react';
import { BootStage, type BootStatus, type BootStatusHolder } from '../models/boot_status.ts';
import { type Brightness, usePlatformBrightness } from '../platform/brightness.ts';
import { clipboard } from '../platform/clipboard.ts';
import { parseColor } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';

/** Boot screen options: a JSON record from the build, or a decoded wire map from a nested app. */
export type BootScreenOptions = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export function bootOption(options: BootScreenOptions, key: string): unknown {
  if (options instanceof Map) return options.get(key);
  return Object.hasOwn(options, key) ? (options as Record<string, unknown>)[key] : undefined;
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/**
 * An option read as an integer: an integer as is, a real truncated, a decimal text parsed;
 * anything else (and a non-finite real) is 0.
 */
export function bootOptionInt(options: BootScreenOptions, key: string): number {
  let v = bootOption(options, key);
  if (typeof v === 'object' && v !== null && typeof v.valueOf() === 'number') v = v.valueOf();
  if (typeof v === 'bigint') v = Number(v);
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && decimalInteger.test(v)) return Number.parseInt(v, 10);
  return 0;
}

function textOption(options: BootScreenOptions, key: string): string {
  const v = bootOption(options, key);
  return typeof v === 'string' ? v : '';
}

/** What an extension may offer in place of the default boot screen. */
export interface BootScreenSource {
  createBootScreen?(options: BootScreenOptions, holder: BootStatusHolder): ReactNode;
}

/**
 * The boot screen to show: the first extension, in list order, that builds one of its own,
 * else `TavoBootScreen`.
 */
export function resolveBootScreen(
  extensions: readonly object[],
  options: BootScreenOptions,
  holder: BootStatusHolder,
): ReactNode {
  for (const ext of extensions) {
    const create = (ext as BootScreenSource).createBootScreen;
    if (typeof create !== 'function') continue;
    const screen = create.call(ext, options, holder);
    if (screen != null) return screen;
  }
  return <TavoBootScreen options={options} holder={holder} />;
}

interface ErrorContainerPalette {
  errorContainer?: string;
  onErrorContainer?: string;
}

const bootThemes = new Map<Brightness, Theme>();

/**
 * The default theme for a brightness, as the boot screen uses it: Material 3 error container
 * roles and the small body / small title text sizes on MUI's body2 / subtitle2.
 */
export function bootTheme(brightness: Brightness): Theme {
  let theme = bootThemes.get(brightness);
  if (!theme) {
    const dark = brightness === 'dark';
    const errorRoles: ErrorContainerPalette = dark
      ? { errorContainer: '#93000a', onErrorContainer: '#ffdad6' }
      : { errorContainer: '#ffdad6', onErrorContainer: '#410002' };
    theme = createTheme({
      palette: { mode: brightness, ...errorRoles },
      typography: {
        body2: { fontSize: '0.75rem', lineHeight: 16 / 12, letterSpacing: '0.4px' },
        subtitle2: {
          fontSize: '0.875rem',
          fontWeight: 500,
          lineHeight: 20 / 14,
          letterSpacing: '0.1px',
        },
      },
    } as Parameters<typeof createTheme>[0]);
    bootThemes.set(brightness, theme);
  }
  return theme;
}

/** Error container colours, falling back to the error colours when the scheme has none. */
function errorColors(theme: Theme): { bg: string; fg: string } {
  const p = theme.palette as Theme['palette'] & ErrorContainerPalette;
  if (p.errorContainer) {
    return { bg: p.errorContainer, fg: p.onErrorContainer ?? p.error.contrastText };
  }
  return { bg: p.error.main, fg: p.error.contrastText };
}

function themeBrightness(options: BootScreenOptions, platform: Brightness): Brightness {
  const mode = bootOption(options, 'theme_mode');
  const lower = typeof mode === 'string' ? mode.toLowerCase() : '';
  if (lower === 'dark' || lower === 'light') return lower;
  return platform;
}

// MUI draws the circle in a 44-unit view box scaled to `size`, so its `thickness` is in those
// units; this keeps the stroke at 3 px whatever the size.
const viewBoxSize = 44;
const strokeWidthPx = 3;

function thicknessFor(size: number): number {
  return Math.min(viewBoxSize / 2, (strokeWidthPx * viewBoxSize) / size);
}

export interface TavoBootScreenProps {
  options: BootScreenOptions;
  holder: BootStatusHolder;
}

/** Start-up progress, or the start-up / run error, following the boot status holder. */
export function TavoBootScreen({ options, holder }: TavoBootScreenProps): ReactElement {
  const platform = usePlatformBrightness();
  const status = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const brightness = themeBrightness(options, platform);
  const suffix = brightness === 'dark' ? '_dark' : '_light';
  const theme = bootTheme(brightness);
  const bgcolor = parseColor(bootOption(options, `bgcolor${suffix}`));
  const spinnerColor = parseColor(bootOption(options, `spinner_color${suffix}`));
  const textColor = parseColor(bootOption(options, `text_color${suffix}`));

  return (
    <ThemeProvider theme={theme}>
      <Box
        data-tavo="boot-screen"
        data-brightness={brightness}
        style={{ backgroundColor: bgcolor ?? theme.palette.background.default }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'text.primary',
          fontFamily: theme.typography.fontFamily,
        }}
      >
        {status.error === undefined ? (
          <ProgressView
            size={bootOptionInt(options, 'spinner_size')}
            spinnerColor={spinnerColor}
            textColor={textColor}
            message={textOption(
              options,
              status.stage === BootStage.preparing ? 'prepare_message' : 'startup_message',
            )}
          />
        ) : (
          <ErrorView status={status} />
        )}
      </Box>
    </ThemeProvider>
  );
}

interface ProgressViewProps {
  size: number;
  spinnerColor: string | undefined;
  textColor: string | undefined;
  message: string;
}

function ProgressView({ size, spinnerColor, textColor, message }: ProgressViewProps) {
  const spinner = size > 0;
  return (
    <Box
      data-tavo="boot-progress"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {spinner && (
        <Box sx={{ width: size, height: size, flex: 'none' }}>
          <CircularProgress
            size={size}
            thickness={thicknessFor(size)}
            style={spinnerColor === undefined ? undefined : { color: spinnerColor }}
          />
        </Box>
      )}
      {message !== '' && (
        <Typography
          variant="body2"
          style={{
            marginTop: spinner ? 10 : 0,
            ...(textColor === undefined ? {} : { color: textColor }),
          }}
        >
          {message}
        </Typography>
      )}
    </Box>
  );
}

function ErrorView({ status }: { status: BootStatus }) {
  const theme = useTheme();
  const titleId = useId();
  const { bg, fg } = errorColors(theme);
  const details = status.error ?? '';
  const title = status.stage === BootStage.preparing ? 'Error starting app' : 'Error running app';
  // A new key restarts the snack bar's 4 s when Copy is pressed again while it shows; the text
  // stays while it closes.
  const [snack, setSnack] = useState<{ text: string; key: number; open: boolean }>();
  const show = (text: string) => setSnack((s) => ({ text, key: (s?.key ?? 0) + 1, open: true }));

  const copy = () => {
    clipboard()
      .writeText(details)
      .then(
        () => show('Copied to clipboard'),
        (error: unknown) => {
          // Never claim a copy that did not happen.
          debugPrint(`Copy to clipboard failed: ${String(error)}`);
          show('Could not copy to clipboard');
        },
      );
  };

  return (
    <>
      <Box
        role="alert"
        aria-labelledby={titleId}
        data-tavo="boot-error"
        style={{ backgroundColor: bg, color: fg }}
        sx={{
          m: '20px',
          p: '12px',
          boxSizing: 'border-box',
          width: 'calc(100% - 40px)',
          maxWidth: 600,
          maxHeight: 'calc(100% - 40px)',
          borderRadius: '8px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <ErrorOutline style={{ fontSize: 24, color: fg }} />
            <Typography id={titleId} variant="subtitle2" style={{ color: fg }}>
              {title}
            </Typography>
          </Box>
          <Button
            variant="text"
            onClick={copy}
            startIcon={<ContentCopy style={{ fontSize: 16 }} />}
            sx={{ flex: 'none', textTransform: 'none' }}
          >
            Copy
          </Button>
        </Box>
        <Box sx={{ mt: '8px', minHeight: 0, overflow: 'auto' }}>
          <Typography
            variant="body2"
            component="div"
            data-tavo="boot-error-details"
            style={{ color: fg }}
            sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}
          >
            {details}
          </Typography>
        </Box>
      </Box>
      <Snackbar
        key={snack?.key}
        open={snack?.open ?? false}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // Clicks elsewhere must not cut the 4 s short.
          if (reason !== 'clickaway') setSnack((s) => s && { ...s, open: false });
        }}
        message={snack?.text}
      />
    </>
  );
}
