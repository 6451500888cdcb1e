/*
 * Asks for a unit price in a modal dialog and answers through a single onClose call: a number to
 * use or null for no change. The typed text stays a string in state and is checked and parsed only
 * on saving, so half-typed input is never refused early.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackClosable } from '../components/QuoteScreenParts';
import { formatFt, priceError, parsePrice } from '../services/quoteRules';

export interface PriceQuestion {
  productName: string;
  catalogPrice: number;
  currentPrice: number;
}

/**
 * The negotiated unit price of a product: closes with the price typed (a
 * whole forint above 0), with the catalogue price, or with null (cancelled).
 */
export function PriceDialog({ question, onClose }: { question: PriceQuestion; onClose: (price: number | null) => void }) {
  // Starts from the price in force, which may already differ from the catalogue price.
  const [value, setValue] = useState(String(question.currentPrice));
  const [message, setMessage] = useState<string | null>(null);
  // Going back counts as cancelling, like the Mégse button.
  useBackClosable(true, () => onClose(null));

  // The text is checked before it is parsed, and a refusal leaves the dialog open with the reason
  // under the field.
  const save = () => {
    const refused = priceError(value);
    if (refused) return setMessage(refused);
    const price = parsePrice(value);
    // Second barrier after priceError: a 0 that parses well still does not get out.
    if (price <= 0) return setMessage('Adj meg érvényes árat');
    onClose(price);
  };

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="price-dialog-title">
      <DialogTitle id="price-dialog-title">Ár módosítása</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{question.productName}</Typography>
        <Typography color="text.secondary" sx={{ mb: 1 }}>{`Katalógus ár: ${formatFt(question.catalogPrice)}`}</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Ajánlati egységár (Ft)"
          value={value}
          onChange={(e) => {
            setValue(e.target.value);
            // The old refusal no longer fits the edited text.
            setMessage(null);
          }}
          error={message !== null}
          helperText={message ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
      </DialogContent>
      <DialogActions>
        {question.currentPrice !== question.catalogPrice && <Button onClick={() => onClose(question.catalogPrice)}>Katalógus ár</Button>}
        <Button onClick={() => onClose(null)}>Mégse</Button>
        <Button variant="contained" onClick={save}>
          Mentés
        </Button>
      </DialogActions>
    </Dialog>
  );
}
