// One guest offer waiting for an answer, with the three answers. The backend changes the offer and
// the live query drops it; a second phone answering the same offer gets the backend's refusal.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Offer } from '../../../../core/model/offers';
import { OFFER_COUNTER_BOUNDS } from '../../../../core/model/bounds';
import { rand } from '../../../../core/money';
import { readCents } from '../../../../core/read/money';
import { guardDone, toast } from '../../../components/common/guard';
import { Pill } from '../../../components/common/Pill';
import { sectionFrom } from '../../../models/values';
import { Api } from '../../../services/api';
import { K, palette } from '../../../theme';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { counterIntro, counterPrefill, discountText } from './offers';

/**
 * Shows a guest's offer and sends the staff's accept, decline or counter to the backend. Accept
 * and decline go out on the tap, while a counter first opens a dialog that gives back an amount in
 * cents, or nothing when cancelled. Two screen refs run through this: the card's own tells whether
 * the offer is still on the board, and the offers screen's carries toasts and failures, since it
 * outlives the card. The card does not change the offer locally; it relies on its `offer` prop for
 * what it shows.
 */
function CounterDialog({ offer, close }: { offer: Offer; close: Close<number> }) {
  // The initialiser function runs on the first render alone, so later renders do not put the
  // prefill back over what staff typed.
  const [text, setText] = useState(() => counterPrefill(offer.askCents, offer.offerCents));
  const [problem, setProblem] = useState<string | null>(null);
  const send = () => {
    // The reading is either `ok` with whole cents or a refusal with its reason. A refusal keeps
    // the dialog open and puts the reason under the field; success closes it with the amount.
    const counter = readCents(text, { label: 'Your counter', bounds: OFFER_COUNTER_BOUNDS });
    if (counter.ok) close(counter.value);
    else setProblem(counter.reason);
  };
  return (
    <>
      <DialogTitle>Counter-offer</DialogTitle>
      <DialogContent>
        <Box sx={{ color: palette.muted, fontSize: 14 }}>
          {counterIntro(offer.askCents, offer.offerCents)}
        </Box>
        <TextField
          autoFocus
          fullWidth
          label="Your counter"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={problem !== null}
          helperText={problem}
          onKeyDown={(e) => {
            // Enter takes the same path as the "Send counter" button, so the amount is read and
            // bounded the same way.
            if (e.key === 'Enter') send();
          }}
          sx={{ mt: 2 }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">R</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" onClick={send}>
          Send counter
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the counter price and sends it. Nothing is checked here: an empty field sends 0 cents and
 * the backend decides what it accepts.
 */
export async function _counter(offer: Offer, card: ScreenRef, screen: ScreenRef): Promise<void> {
  // Waits until the dialog closes; Cancel calls `close()` without a value, which arrives here as
  // `undefined`.
  const counterCents = await showDialog<number>((close) => <CounterDialog offer={offer} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
  // Compared with `undefined` and not by truthiness, so a cancel is told apart from an amount of
  // 0. The offer may have left the board while the dialog was open, for example answered on
  // another phone; the card is then no longer shown and nothing is sent.
  if (counterCents === undefined || !card.shown) return;
  // Guarded by the offers screen, not the card: a stored answer makes the card leave, and a
  // message tied to it could be lost.
  const done = await guardDone(screen, () => Api.respondOffer(offer.id, 'counter', counterCents));
  // An empty customer name reads as "the guest", as in "Counter of … sent to the guest ✓".
  if (done) toast(screen, `Counter of ${rand(counterCents)} sent to ${offer.customerName || 'the guest'} ✓`);
}

/** What the board says once an answer is stored: the card leaves, so the toast tells what happened. */
export function answeredText(
  offer: Pick<Offer, 'productName' | 'offerCents'>,
  action: 'accept' | 'decline',
): string {
  // An offer without a product name still gives a full sentence: "Declined ✓ the offer". Only the
  // accepted text names the price, the one the guest offered.
  const what = offer.productName || 'the offer';
  return action === 'accept' ? `Accepted ✓ ${what} at ${rand(offer.offerCents)}` : `Declined ✓ ${what}`;
}

/**
 * The direct answers have no dialog to wait for, so unlike `_counter` this needs no check that the
 * card is still shown. The toast appears only after the backend has taken the answer; a refusal is
 * left to `guardDone`.
 */
async function answer(screen: ScreenRef, offer: Offer, action: 'accept' | 'decline'): Promise<void> {
  const done = await guardDone(screen, () => Api.respondOffer(offer.id, action));
  if (done) toast(screen, answeredText(offer, action));
}

/**
 * `screen` has to come from the parent, because the card's own ref ends with the card.
 */
export interface OfferCardProps {
  offer: Offer;
  /** The offers screen: failures are told while it is shown. */
  screen: ScreenRef;
}

function OfferCardView({ offer, screen }: OfferCardProps) {
  // Belongs to this card alone and is passed just to `_counter`, which checks it after the dialog
  // closes.
  const card = useScreenRef();
  const customer = offer.customerName;
  return (
    <Card component="article" aria-label={`Offer ${offer.productName}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Pill
          text={sectionFrom(offer.section).toUpperCase()}
          background={palette.lightSurface}
          color={palette.ink}
        />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ fontWeight: 700 }}>{discountText(offer.askCents, offer.offerCents)}</Box>
      </Box>
      <Box sx={{ ...K.display(19), mt: 1 }}>{offer.productName}</Box>
      <Box sx={{ fontSize: 13, color: palette.muted, mt: 0.5 }}>
        {customer} · {offer.summary}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 1.5, alignItems: 'end' }}>
        <Box>
          <Box sx={{ fontSize: 12.5, color: palette.muted }}>Your price</Box>
          <Box sx={{ fontWeight: 700, fontSize: 16 }}>{rand(offer.askCents)}</Box>
        </Box>
        <Box>
          <Box sx={{ fontSize: 12.5, color: palette.muted }}>Their offer</Box>
          <Box sx={K.display(24, { color: palette.terracotta })}>{rand(offer.offerCents)}</Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button variant="contained" onClick={() => void answer(screen, offer, 'accept')}>
          Accept
        </Button>
        <Button variant="outlined" onClick={() => void _counter(offer, card, screen)}>
          Counter
        </Button>
        <Button variant="text" onClick={() => void answer(screen, offer, 'decline')}>
          Decline
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The exported name for the same component; it adds no wrapper or behaviour.
 */
export const _OfferCard = OfferCardView;
