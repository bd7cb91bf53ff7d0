import { useRef, type Dispatch } from 'react';

import { shownText } from '../errors';
// The server's own files rather than its index: the index brings the people sync and its
// database, which the gate's first paint does not need.
import { confirmPasswordReset, loginPhone, loginPhoneQr, registerPhone, requestPasswordReset } from '../server/auth';
import { parseServerQr } from '../server/serverQr';
import { useAction, type ActionRun } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';
import { useMessageTone } from '../ui/useMessageTone';
import { useSparseState } from '../ui/useSparseState';
import {
  GATE_TEXT,
  qrPasswordProblem,
  replyMessage,
  resetConfirmProblem,
  resetRequestProblem,
  scanVerdict,
  submitProblem,
  type GateEvent,
  type GateForm,
  type GateMode,
  type SubmitKind,
} from './gateLogic';

/** The root's sign-in completion; it tells the count of people received while it syncs. */
export type GateReady = (onProgress: (count: number) => void) => Promise<void>;

export type GateNote = { text: string; isBad: boolean };

/**
 * The gate's requests. One busy guard covers them all, as the screen has one busy flag and
 * one message line; each request writes its own fallback text when the server gives none.
 */
export function useGateActions(form: GateForm, dispatch: Dispatch<GateEvent>, onReady: GateReady) {
  const isAlive = useIsAlive();
  const work = useAction(async (run: ActionRun, job: (run: ActionRun) => Promise<void>) => job(run));
  // Counts of people received while the root's first sync runs, drawn every 100 ms at most;
  // null when none runs.
  const [progress, tellProgress, setProgress] = useSparseState<number | null>(null);
  // Held from a phone-link code's request until its reply; stays held after a success.
  const scanHeld = useRef(false);

  const { isBad, tell } = useMessageTone(work.setMessage);

  /** Hands over to the root and shows its people count meanwhile. */
  const enter = async () => {
    try {
      await onReady((count) => {
        if (isAlive()) tellProgress(count);
      });
    } finally {
      if (isAlive()) setProgress(null);
    }
  };

  const switchTo = (mode: GateMode, text = '') => {
    dispatch({ type: 'modeChosen', mode });
    tell(text);
  };

  const checked = (problem: string | null, job: (run: ActionRun) => Promise<void>) => {
    if (problem) tell(problem, true);
    else void work.run(job);
  };

  const submit = (kind: SubmitKind) =>
    checked(submitProblem(form, kind), async () => {
      try {
        if (kind === 'login') {
          await loginPhone(form.phone, form.password);
        } else {
          const reply = await registerPhone({
            email: form.email,
            phone: form.phone,
            password: form.password,
            mode: kind === 'invite' ? 'invite' : 'own',
            ticket: kind === 'invite' ? form.ticket : '',
          });
          if (kind === 'invite') dispatch({ type: 'ticketUsed' });
          if (reply.pending) {
            dispatch({ type: 'passwordUsed' });
            tell(reply.message ?? '');
            return;
          }
        }
        dispatch({ type: 'passwordUsed' });
        await enter();
      } catch (e) {
        tell(shownText(e, 'Giriş olmadı'), true);
      }
    });

  const onCode = (text: string) => {
    if (scanHeld.current) return;
    const verdict = scanVerdict(form, parseServerQr(text));
    if (verdict.kind === 'ignore') return;
    if (verdict.kind === 'refuse') return tell(verdict.message, true);
    if (verdict.kind === 'invite') {
      dispatch({ type: 'inviteRead', ticket: verdict.ticket });
      return tell(GATE_TEXT.inviteRead);
    }
    void work.run(async () => {
      scanHeld.current = true;
      try {
        const reply = await loginPhoneQr(form.phone, verdict.ticket, '', '', verdict.base);
        if (reply.needsPassword) {
          dispatch({ type: 'passwordAsked', ticket: verdict.ticket, base: verdict.base });
          tell(GATE_TEXT.noAccount);
          scanHeld.current = false;
          return;
        }
        dispatch({ type: 'passwordUsed' });
        await enter();
      } catch (e) {
        scanHeld.current = false;
        tell(shownText(e, 'QR ile giriş olmadı'), true);
      }
    });
  };

  const saveQrPassword = () =>
    checked(qrPasswordProblem(form), async () => {
      try {
        const reply = await loginPhoneQr(form.phone, form.ticket, form.password, form.email, form.qrBase);
        if (reply.needsPassword) return tell(GATE_TEXT.askPassword, true);
        dispatch({ type: 'linked' });
        await enter();
      } catch (e) {
        tell(shownText(e, 'QR ile giriş olmadı'), true);
      }
    });

  const askResetCode = () =>
    checked(resetRequestProblem(form), async () => {
      try {
        tell(replyMessage(await requestPasswordReset(form.phone)) || 'Kodu yazın.');
      } catch (e) {
        tell(shownText(e, 'Sıfırlama açılmadı'), true);
      }
    });

  const confirmReset = () =>
    checked(resetConfirmProblem(form), async () => {
      try {
        const reply = await confirmPasswordReset(form.phone, form.code.trim(), form.password);
        dispatch({ type: 'resetDone' });
        tell(replyMessage(reply) || 'Şifre yenilendi. Giriş yapın.');
      } catch (e) {
        tell(shownText(e, 'Şifre yenilenmedi'), true);
      }
    });

  const leaveQr = () => {
    scanHeld.current = false;
    switchTo('enter');
  };

  return {
    isBusy: work.isBusy,
    note: { text: work.message, isBad } satisfies GateNote,
    progress,
    tell,
    enter,
    switchTo,
    submit,
    onCode,
    saveQrPassword,
    askResetCode,
    confirmReset,
    leaveQr,
  };
}

export type GateActions = ReturnType<typeof useGateActions>;
