/*
 * Draws the full-screen start-up card and decides when it gives way to the page beneath. Until
 * start-up is ready, one interval cycles the status texts and another creeps the bar towards its
 * ceiling. When isReady turns true, the bar fills, "Ready!" shows and a later task starts the
 * opacity fade; the end of that fade, or a fallback timer, reports back through onFinished. Refs
 * carry the newest props into the long-lived timers and keep each closing step from running twice.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type AnimationEvent, type TransitionEvent } from 'react';
import { accent, accentGradient, accentPartner } from '@/core/theme/app-theme';
import {
  fadeOutMs,
  messageIntervalMs,
  nextMessageIndex,
  nextSplashProgress,
  progressCeiling,
  progressIntervalMs,
  readyMessage,
  splashMessages,
} from '../domain/splash-progress';

/**
 * Readiness is acted on one way: once the closing steps have begun, isReady going back to false
 * restarts neither the messages nor the bar.
 */
export interface SplashScreenProps {
  /** Start-up has finished; the root shows the splash again with true when it has. */
  isReady: boolean;
  /** Called once, after "Ready!" has shown and the fade-out has ended. */
  onFinished: () => void;
}

const fontFamily = '"Plus Jakarta Sans Variable", "Plus Jakarta Sans", system-ui, sans-serif';
/**
 * Must stay well below messageIntervalMs (300 against 1400), so that an old text has gone before
 * the next switch.
 */
const messageSwitchMs = 300;
const equalizerPhases = [0.2, 0.6, 0.0, 0.8, 0.4] as const;
const equalizerPeriodMs = 1200;

/** Samples f over one period as keyframes, so CSS can run a curve that is not one of its own. */
function sampled(f: (t: number) => string, steps = 24) {
  const frames: Record<string, { [property: string]: string }> = {};
  // Runs to i = steps inclusive, giving 25 frames from 0.00% to 100.00%. Without the last one, the
  // browser would take the end value from the element's own style.
  for (let i = 0; i <= steps; i++) {
    // f packs its answer as "property|value"; a second bar inside the value would cut it short.
    const [property, value] = f(i / steps).split('|') as [string, string];
    frames[`${((i / steps) * 100).toFixed(2)}%`] = { [property]: value };
  }
  return keyframes(frames);
}

const spin = keyframes({ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } });
const glow = keyframes({
  '0%': { transform: 'translate(-6px, -6px) scale(0.9)', opacity: 0.7 },
  // Opacity is 0.7 + 0.4t, capped at 1: full from three quarters of the way.
  '75%': { opacity: 1 },
  '100%': { transform: 'translate(6px, 6px) scale(1.1)', opacity: 1 },
});
const float = keyframes({ from: { transform: 'translateY(0)' }, to: { transform: 'translateY(-8px)' } });
/**
 * Swings between 0.90 and 1.00: a quarter of the way sin is 1 and the scale 1.0000, at three
 * quarters it is 0.9000.
 */
const pulse = sampled((t) => `transform|scale(${(0.95 + 0.05 * Math.sin(2 * Math.PI * t)).toFixed(4)})`);
/**
 * Maps the sine to 4..25px: t = 0 gives 0.5 * 21 + 4 = 14.50px. The peak equals the row's height
 * and the low equals a bar's resting height, so change them together.
 */
const equalizer = sampled((t) => `height|${(((Math.sin(2 * Math.PI * t) + 1) / 2) * 21 + 4).toFixed(2)}px`);
const messageIn = keyframes({ from: { opacity: 0, transform: 'translateY(4px)' }, to: { opacity: 1, transform: 'translateY(0)' } });
const messageOut = keyframes({ from: { opacity: 1, transform: 'translateY(0)' }, to: { opacity: 0, transform: 'translateY(4px)' } });

/**
 * Not for the status line: its old texts are removed when their animation ends, an event that
 * never comes with animation 'none'.
 */
const decorative = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/** The animated card shown from the first frame until the services are built. */
export function SplashScreen({ isReady, onFinished }: SplashScreenProps) {
  const dark = useTheme().palette.mode === 'dark';
  // A start-up done before the splash is drawn shows "Ready!" in its first frame.
  const [currentMessage, setCurrentMessage] = useState<string>(isReady ? readyMessage : splashMessages[0]);
  // A fraction from 0 to 1; the render multiplies it by 100 for the width and the aria value.
  const [progress, setProgress] = useState(isReady ? 1 : 0);
  const [fading, setFading] = useState(false);

  const messageIndex = useRef(0);
  // The intervals are set up once and would keep seeing the first render's props, so they read the
  // current ones through these refs.
  const isReadyNow = useRef(isReady);
  const onFinishedNow = useRef(onFinished);
  const progressTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);
  // finishing guards the start of the closing steps, finished guards the single onFinished call at
  // their end. Neither is ever reset.
  const finishing = useRef(false);
  const finished = useRef(false);

  // Has no dependency list, so it runs after every render. It stands before the other effects
  // because React runs them in order, and those must find the refs up to date.
  useEffect(() => {
    isReadyNow.current = isReady;
    onFinishedNow.current = onFinished;
  });

  const cancelProgressTimer = useCallback(() => {
    if (progressTimer.current !== null) clearInterval(progressTimer.current);
    progressTimer.current = null;
  }, []);

  const finishLoading = useCallback(() => {
    // Both the timer and the rebuild with isReady lead here; only the first counts.
    if (finishing.current) return;
    finishing.current = true;
    setCurrentMessage(readyMessage);
    setProgress(1);
    // The fade starts in a later task, so "Ready!" and the full bar are first rendered at opacity
    // 1 and the transition has a value to start from. The timeout is not cleared on unmount; the
    // mounted check makes it harmless then.
    setTimeout(() => {
      if (mounted.current) setFading(true);
    }, 0);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const messageTimer = setInterval(() => {
      if (!mounted.current || isReadyNow.current || finishing.current) return;
      messageIndex.current = nextMessageIndex(messageIndex.current);
      setCurrentMessage(splashMessages[messageIndex.current]!);
    }, messageIntervalMs);
    // Under React's strict mode this effect can run a second time after finishing was set, and
    // then needs no new progress timer. When isReady is true from the start, a timer is created
    // here and cancelled by the isReady effect below.
    if (!finishing.current) {
      progressTimer.current = setInterval(() => {
        if (!mounted.current) return;
        if (isReadyNow.current) {
          cancelProgressTimer();
          finishLoading();
          return;
        }
        // The updater form is needed because this closure never sees a newer progress. From 0 the
        // bar goes to 0.075, then 0.14375; near the end the least step of 0.01 can carry it
        // slightly past 0.85, where it rests.
        setProgress((value) => (value < progressCeiling ? nextSplashProgress(value) : value));
      }, progressIntervalMs);
    }
    return () => {
      mounted.current = false;
      clearInterval(messageTimer);
      cancelProgressTimer();
    };
  }, [cancelProgressTimer, finishLoading]);

  // Reacts as soon as the prop changes instead of waiting for the next tick. It must follow the
  // mount effect, which sets mounted and creates the timer cancelled here.
  useEffect(() => {
    if (!isReady) return;
    cancelProgressTimer();
    finishLoading();
  }, [isReady, cancelProgressTimer, finishLoading]);

  // Reached from both the transition's end and the fallback timer; whichever comes first wins.
  // Reading the callback from its ref keeps this function's identity stable, so a new onFinished
  // does not restart the fallback's wait.
  const finish = useCallback(() => {
    if (finished.current || !mounted.current) return;
    finished.current = true;
    onFinishedNow.current();
  }, []);

  useEffect(() => {
    if (!fading) return;
    // The end of the fade is normally heard from the browser; this covers a page
    // that draws no frames meanwhile (a hidden tab runs no transitions).
    const fallback = setTimeout(finish, fadeOutMs + 250);
    // After 600 + 250 = 850 ms the fallback fires even if the transition was never heard;
    // unmounting earlier cancels it.
    return () => clearTimeout(fallback);
  }, [fading, finish]);

  const onFadeEnd = (event: TransitionEvent) => {
    // transitionend bubbles, and the bar's 250 ms width transition ends inside the 600 ms fade.
    // Without the target and property checks it would end the splash early.
    if (fading && event.target === event.currentTarget && event.propertyName === 'opacity') finish();
  };

  return (
    <Box
      component="main"
      aria-label="Starting Orvix"
      aria-busy={!fading}
      // Fading, it is on its way out over the home page's own main: one main is read, the home page's.
      aria-hidden={fading || undefined}
      onTransitionEnd={onFadeEnd}
      sx={{
        position: 'fixed',
        inset: 0,
        // Over the home page, which is drawn under it as soon as start-up is ready; fading, it lets taps through.
        zIndex: 2000,
        pointerEvents: fading ? 'none' : undefined,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: dark ? '#0F0F15' : '#FAFAFC',
        opacity: fading ? 0 : 1,
        transition: `opacity ${fadeOutMs}ms ease-in-out`,
      }}
    >
      <Glow dark={dark} />
      <Box sx={{ position: 'relative', width: '88vw', maxWidth: 360, animation: `${float} 4s ease-in-out infinite alternate`, ...decorative }}>
        <Box
          sx={{
            borderRadius: '28px',
            boxShadow: `0 20px 50px rgba(0, 0, 0, ${dark ? 0.4 : 0.12})`,
            backdropFilter: 'blur(25px)',
            WebkitBackdropFilter: 'blur(25px)',
            bgcolor: dark ? 'rgba(20, 20, 30, 0.8)' : 'rgba(255, 255, 255, 0.7)',
            border: `1.2px solid rgba(255, 255, 255, ${dark ? 0.08 : 0.2})`,
            px: '26px',
            py: '36px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Vinyl />
          <Equalizer />
          <Typography
            sx={{
              mt: '18px',
              fontFamily,
              fontSize: 32,
              fontWeight: 800,
              letterSpacing: '-0.5px',
              lineHeight: 1.2,
              background: accentGradient,
              backgroundClip: 'text',
              WebkitBackgroundClip: 'text',
              color: 'transparent',
            }}
          >
            Orvix
          </Typography>
          <StatusLine message={currentMessage} dark={dark} />
          <Box
            role="progressbar"
            aria-label="Start-up progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Number((progress * 100).toFixed(1))}
            sx={{ mt: '24px', width: '100%', height: 5, borderRadius: '10px', bgcolor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)' }}
          >
            <Box
              sx={{
                width: `${progress * 100}%`,
                height: '100%',
                borderRadius: '10px',
                background: accentGradient,
                boxShadow: `0 0 8px rgba(255, 107, 53, 0.5)`,
                transition: 'width 250ms linear',
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Centred by offsets of half its 460px size, not by a transform, because the glow animation sets
 * transform itself and would override it.
 */
function Glow({ dark }: { dark: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        // Wider than a phone: centred on the page, out of the layout.
        position: 'absolute',
        left: 'calc(50% - 230px)',
        top: 'calc(50% - 230px)',
        width: 460,
        height: 460,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, rgba(255, 107, 53, ${dark ? 0.22 : 0.35}) 0%, rgba(247, 147, 30, ${dark ? 0.08 : 0.16}) 50%, transparent 75%)`,
        animation: `${glow} 6s linear infinite alternate`,
        ...decorative,
      }}
    />
  );
}

/**
 * The shadow sits on the outer, still box: on the spinning one its downward offset would circle
 * with the record.
 */
function Vinyl() {
  // Diameters in px: 85%, 65% and 45% of the 130px record. They also serve as React keys, so no
  // two may be equal.
  const grooves = [110.5, 84.5, 58.5];
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 130, height: 130, borderRadius: '50%', boxShadow: '0 10px 25px rgba(0, 0, 0, 0.25)' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background:
            'radial-gradient(circle closest-side, #222222 15%, #050505 16%, #1A1A1A 30%, #0C0C0C 45%, #181818 60%, #050505 70%)',
          animation: `${spin} 5s linear infinite`,
          ...decorative,
        }}
      >
        {grooves.map((size) => (
          <Box
            key={size}
            sx={{ gridArea: '1 / 1', width: size, height: size, borderRadius: '50%', border: '0.8px solid rgba(255, 255, 255, 0.04)' }}
          />
        ))}
        <Box
          sx={{
            gridArea: '1 / 1',
            width: 38,
            height: 38,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(to bottom right, ${accent}, ${accentPartner})`,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.38)',
          }}
        >
          <Box
            component="img"
            src="/assets/app-192.png"
            alt=""
            sx={{ width: 20, height: 20, objectFit: 'contain', animation: `${pulse} 4s linear infinite alternate`, ...decorative }}
          />
        </Box>
      </Box>
      {/* The glare stays put while the record turns under it. */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom right, rgba(255, 255, 255, 0) 0%, rgba(255, 255, 255, 0) 40%, rgba(255, 255, 255, 0.12) 50%, rgba(255, 255, 255, 0) 60%, rgba(255, 255, 255, 0) 100%)',
        }}
      />
    </Box>
  );
}

/**
 * Bars stand on the row's lower edge and grow upwards. The delays are negative so each bar starts
 * mid-cycle instead of waiting: phase 0.8 gives -480 ms of the 1200 ms period.
 */
function Equalizer() {
  return (
    <Box aria-hidden sx={{ mt: '22px', height: 25, display: 'flex', alignItems: 'flex-end' }}>
      {equalizerPhases.map((phase, index) => (
        <Box
          key={index}
          sx={{
            width: 4,
            mx: '2.5px',
            height: 4,
            borderRadius: '2px',
            background: `linear-gradient(to top, ${accent}, ${accentPartner})`,
            // A phase of p moves the sine by p/2 of a period.
            animation: `${equalizer} ${equalizerPeriodMs}ms linear infinite`,
            animationDelay: `${-(phase / 2) * equalizerPeriodMs}ms`,
            ...decorative,
          }}
        />
      ))}
    </Box>
  );
}

/** The status line: each new text fades in and slides up while the old one fades out. */
function StatusLine({ message, dark }: { message: string; dark: boolean }) {
  // The last entry is the current text; one before it, if present, is fading out.
  const [lines, setLines] = useState<{ id: number; text: string; leaving: boolean }[]>([{ id: 0, text: message, leaving: false }]);
  const [shownMessage, setShownMessage] = useState(message);
  // Setting state while rendering makes React render again at once, so the old text is never shown
  // as current beside a new message. Storing shownMessage first ends the loop.
  if (shownMessage !== message) {
    setShownMessage(message);
    // Texts already leaving are dropped, so at most two lines exist. After the first switch, id 0
    // is leaving and id 1 coming in; ids only grow, so a new line never takes over an old one's
    // element and animation.
    setLines((current) => [
      ...current.filter((line) => !line.leaving).map((line) => ({ ...line, leaving: true })),
      { id: (current.at(-1)?.id ?? 0) + 1, text: message, leaving: false },
    ]);
  }
  // Checks leaving again in the latest state, so only a line on its way out can be removed, never
  // the current text.
  const dropLeaving = (event: AnimationEvent, id: number) => {
    if (event.target === event.currentTarget) setLines((current) => current.filter((line) => line.id !== id || !line.leaving));
  };

  // The lines are positioned absolutely to overlap while they switch, so this box needs its own
  // fixed height to hold their place in the card.
  return (
    <Box role="status" sx={{ mt: '6px', height: 20, width: '100%', position: 'relative' }}>
      {lines.map((line) => (
        <Typography
          key={line.id}
          aria-hidden={line.leaving || undefined}
          onAnimationEnd={(event) => line.leaving && dropLeaving(event, line.id)}
          sx={{
            position: 'absolute',
            inset: 0,
            textAlign: 'center',
            fontFamily,
            fontSize: 14,
            fontWeight: 500,
            lineHeight: '20px',
            whiteSpace: 'nowrap',
            color: dark ? '#A0A0B0' : '#6E6E77',
            // The first text is simply there; later ones switch in.
            animation: line.id === 0 && !line.leaving ? 'none' : `${line.leaving ? messageOut : messageIn} ${messageSwitchMs}ms ease both`,
          }}
        >
          {line.text}
        </Typography>
      ))}
    </Box>
  );
}
