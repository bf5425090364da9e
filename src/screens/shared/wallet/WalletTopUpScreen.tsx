// Cash paid at reception goes into the guest's Sirelo wallet: the staff member names the guest by the
// phone or e-mail of their guest account and types the cash; the backend says whose wallet that is (name
// and the proven number, partly hidden), the staff member checks it with the guest and confirms the cash
// is in hand, and only then is the wallet credited. The screen keeps nothing.
import CreditCard from '@mui/icons-material/CreditCard';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { rand } from '../../../../core/money';
import { TOP_UP_FIELD, TOP_UP_MAX_CENTS, TOP_UP_MIN_CENTS } from '../../../../core/model/wallet';
import { readCents } from '../../../../core/read/money';
import { guard, toast } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { asInt } from '../../../../core/money';
import { Api } from '../../../services/api';
import { palette } from '../../../theme';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';

/**
 * A form with two fields and one button, whose handler `_go` does all the work in a fixed order:
 * read the amount, check its range, ask the backend who the guest is, confirm in a dialog, then
 * credit. Both backend calls run through `guard`, and an undefined result ends the run. After each
 * wait the handler looks at `screen.shown` again, because the staff member may have left
 * meanwhile. The guest id from the lookup travels through to the credit call, which ties the
 * confirmed person to the payment.
 */
const ADD = 'add';

/** Whose wallet it is, as the backend found the guest. */
interface WalletGuest {
  guestId: string;
  label: string;
}

/**
 * Checks the untyped answer field by field. Without a non-empty string `guestId` there is nobody
 * to credit, so the result is null; a missing name or number only shortens the label. A name of '
 * Gogo ' with a masked '** 606' gives 'Gogo · ** 606', and with neither the label is 'the guest'.
 */
function walletGuestOf(result: { [key: string]: unknown }): WalletGuest | null {
  const { guestId, name, masked } = result;
  if (typeof guestId !== 'string' || guestId === '') return null;
  const shown = [typeof name === 'string' ? name.trim() : '', typeof masked === 'string' ? masked : '']
    .filter((part) => part !== '')
    .join(' · ');
  return { guestId, label: shown || 'the guest' };
}

/**
 * Cancel closes with no value and the other button closes with `ADD`, which is how `confirmTopUp`
 * tells them apart. The `pre-line` style turns the `\n` in the text into a real line break.
 */
function ConfirmDialog({
  amountCents,
  guest,
  close,
}: {
  amountCents: number;
  guest: string;
  close: Close<string>;
}) {
  return (
    <>
      <DialogTitle>{`Add ${rand(amountCents)}?`}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>
        {`Only after you have the cash in your hand.\nGuest: ${guest}`}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(ADD)}>
          Add to wallet
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives true only for the exact `ADD` answer, so closing the dialog without choosing counts as a
 * no. A screen that is no longer shown gets no dialog and also counts as a no.
 */
async function confirmTopUp(screen: ScreenRef, amountCents: number, guest: string): Promise<boolean> {
  if (!screen.shown) return false;
  const answer = await showDialog<string>(
    (close) => <ConfirmDialog amountCents={amountCents} guest={guest} close={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
  return answer === ADD;
}

export function WalletTopUpScreen() {
  const screen = useScreenRef();
  const [guest, setGuest] = useState('');
  const [amount, setAmount] = useState('');
  // Holds only the reason `readCents` gives for unreadable text; the range checks in `_go` answer
  // with a toast and leave the field unmarked.
  const [amountProblem, setAmountProblem] = useState<string | null>(null);

  const _go = async () => {
    const cash = readCents(amount, TOP_UP_FIELD);
    // Set before the early return, so a readable amount also clears the mark left by an earlier
    // attempt.
    setAmountProblem(cash.ok ? null : cash.reason);
    if (!cash.ok) {
      toast(screen, cash.reason);
      return;
    }
    const amountCents = cash.value;
    // `who` and `amountCents` are fixed here for the whole run: typing in the fields while a call
    // or the dialog is open does not change what is confirmed and sent.
    const who = guest.trim();
    if (who === '' || amountCents < TOP_UP_MIN_CENTS) {
      toast(screen, "Type the guest's phone or email and the cash amount");
      return;
    }
    if (amountCents > TOP_UP_MAX_CENTS) {
      toast(screen, `Max ${rand(TOP_UP_MAX_CENTS)} cash at a time`);
      return;
    }
    // Whose wallet first: a wrong guest is caught at the desk before any money moves.
    const found = await guard(screen, () => Api.walletGuest(who));
    if (found === undefined || !screen.shown) return;
    const guestFound = walletGuestOf(found);
    if (guestFound === null) return;
    // The dialog is awaited first and `screen.shown` read after it, so the check reflects the
    // moment of the answer. Swapping the two would miss a screen left while the question was open.
    if (!(await confirmTopUp(screen, amountCents, guestFound.label)) || !screen.shown) return;
    const result = await guard(screen, () => Api.walletTopUp(who, amountCents, guestFound.guestId));
    if (result === undefined || !screen.shown) return;
    // The money has been credited by now, so an odd or missing name only changes the wording of
    // the toast.
    const name = typeof result.name === 'string' && result.name !== '' ? result.name : 'the guest';
    const balance = typeof result.balanceCents === 'number' ? asInt(result.balanceCents) : 0;
    toast(screen, `${rand(amountCents)} added for ${name} · balance ${rand(balance)}`);
    // Reached only after a successful credit. An earlier return leaves the typed amount in place,
    // and the guest stays filled in either way.
    setAmount('');
  };

  return (
    <Scaffold title="Wallet top-up (cash)">
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.25 }}>
        <Box sx={{ color: palette.muted, lineHeight: 1.5 }}>
          The guest pays cash at reception. It goes into their Sirelo wallet, and they spend it in the app on
          anything at Sirelo. Max R200 at a time.
        </Box>
        <TextField
          label="Guest's phone or email (as in their Sirelo app)"
          value={guest}
          onChange={(e) => setGuest(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'text', autoCapitalize: 'none', autoCorrect: 'off' } }}
        />
        <TextField
          label="Cash received"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          error={amountProblem !== null}
          helperText={amountProblem}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">R </InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          startIcon={<CreditCard />}
          onClick={() => void _go()}
          sx={{ minHeight: 52 }}
        >
          Add to their wallet
        </Button>
      </Box>
    </Scaffold>
  );
}
