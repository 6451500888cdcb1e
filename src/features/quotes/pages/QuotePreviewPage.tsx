/*
 * Shows a quote as the letter the client will get, and sends it. The page holds the state: the
 * company profile loaded on mount, the set of tapped lines, the two dialogs and the sending flag.
 * A memoised component draws the letter from these and reports taps back by line index or picture
 * address. Sending publishes the online quote while the PDF is being made, then opens a mail with
 * the link and, if there is one, the PDF. The tapped lines affect only the total on screen and are
 * not part of what is sent.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../app/navigation';
import { readQuoteConfig } from '../../../config/quoteConfig';
import { newRequestKey } from '../../../platform/backend';
import { debugLog, debugLogError } from '../../../platform/debugLog';
import { launchUrl } from '../../../platform/launcher';
import { composeMail } from '../../../platform/mailComposer';
import { preparePdf, renderPdf } from '../../../platform/pdf';
import { AppError, describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { BusyFieldset, useMessageBar, useMounted, whenIdle } from '../../../shared/ui';
import { OnboardingService } from '../../account';
import type { Client } from '../../clients';
import { QuoteIcon } from '../components/quoteIcons';
import {
  NARROW_CARD_PICTURE,
  NARROW_CARD_ROW,
  NARROW_CARD_TEXT,
  NetworkPicture,
  QuoteAppBar,
  useBackClosable,
  useHoldWhile,
  WIDE_ONLY,
  ZoomablePicture,
} from '../components/QuoteScreenParts';
import { makeQuotePdf, quotePdfDefinition, type QuotePdfInput } from '../services/quotePdf';
import { companyValue, formatFt, linesFromCompany, productCardName, unitPrice, type QuoteItemDraft } from '../services/quoteRules';
import { QuoteService, onlineQuoteLink, type QuoteTexts } from '../services/quoteService';

/**
 * The texts and prices of the quote together with its client and lines. The lines are read-only:
 * the preview selects among them but does not edit them, and selection by index depends on that.
 */
export interface QuotePreviewPageProps extends QuoteTexts {
  client: Client;
  lines: readonly QuoteItemDraft[];
}

/**
 * The standard sections of the letter, in display order. For each one the company's own value of
 * column and these lines go to linesFromCompany, which settles what is printed. While the profile
 * is not loaded, the company value is undefined. Titles are also React keys, so they must differ.
 */
const PREVIEW_SECTIONS: Array<{ title: string; column: string; lines: string[] }> = [
  {
    title: 'A szerelési ár a következőket tartalmazza',
    column: 'installation_includes',
    lines: [
      'A készülék telepítését az előre megbeszélt helyre végezzük.',
      'Az elektromos bekötés dugvillás megoldással, vagy külön kismegszakítóval kapcsolható áramkörre.',
      'A telepítés során felhasznált minden alapanyagot.',
      '2mm vastag rezgéscsillapító gumibakok.',
      'Oktatás a készülék használatáról.',
      'Teljes körű online ügyintézés.',
      'Karbantartási emlékeztető emailben vagy SMS-ben.',
      '5 év teljes körű garancia.',
    ],
  },
  {
    title: 'Karbantartás',
    column: 'maintenance_terms',
    lines: [
      'Minimum évente, a garancia és az egészség feltétele.',
      '1 készülék esetén brt.: 20.000 Ft.',
      '2 készülék esetén brt.: 35.000 Ft.',
      '3-10 készülék esetén brt.: 15.000 Ft / készülék.',
      '10 készülék felett személyes megbeszélés után.',
    ],
  },
  { title: 'Fizetési feltételek', column: 'payment_terms', lines: ['Készpénz a helyszínen vagy banki átutalás.', 'Fizetési határidő: 3 nap.'] },
  {
    title: 'Garanciális feltételek',
    column: 'warranty_terms',
    lines: ['Minden általunk elvégzett munkára 5 év garanciát vállalunk.', '3 év teljes körű + 2 év kompresszor garancia.', 'Gree termékekre 10 év garancia.'],
  },
];

/** The mail that carries the online quote's link (and says so when the PDF is attached). */
export function quoteMailBody(greetingName: string, link: string, withPdf: boolean, company: Row | null): string {
  // Without a PDF the sentence about the attachment falls away together with its blank line, so no
  // gap is left. The signature takes three values from the company row, which is null when the
  // profile has not loaded.
  return (
    `ÁRAJÁNLAT\n\nKedves ${greetingName}!\n\nKöszönjük érdeklődését és bizalmát.\n\n` +
    (withPdf ? 'Csatoltan küldjük az elkészített árajánlat PDF változatát.\n\n' : '') +
    'Az online ajánlat felületén kényelmesen megtekintheti az Ön számára összeállított készülékeket és kiválaszthatja a legmegfelelőbb ajánlatot.\n\n' +
    'A kiválasztott ajánlat azonnal megérkezik a rendszerünkben, így gyorsabban tudjuk megkezdeni a további egyeztetést és a kivitelezés előkészítését.\n\n' +
    `ONLINE AJÁNLAT MEGTEKINTÉSE\n${link}\n\nÜdvözlettel:\n${companyValue(company, 'company_name')}\n${companyValue(company, 'phone1')}\n${companyValue(company, 'email')}`
  );
}

/** What the PDF prints of the quote shown. */
function pdfInputOf({ client, lines, ...texts }: QuotePreviewPageProps, company: Row | null): QuotePdfInput {
  // The client is copied field by field, so only these six values reach the PDF and not, for
  // instance, the client's id. The remaining props are spread as they are, so a text added to
  // QuoteTexts also passes through the page props into this input.
  return {
    client: {
      name: client.name,
      address: client.address,
      email: client.email,
      phone: client.phone,
      workType: client.workType,
      greetingName: client.greetingName,
    },
    lines,
    ...texts,
    company,
    productLinkFallback: readQuoteConfig().productLinkFallbackUrl,
  };
}

function Card({ title, children, center }: { title?: string; children: ReactNode; center?: boolean }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: center ? 'center' : 'left', overflowWrap: 'break-word' }}>
      {title && <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>}
      {children}
    </Paper>
  );
}

/**
 * The quote as a letter to the client. Tapping product cards adds their
 * prices to the summary; the send button publishes the online quote, makes
 * the PDF and opens the mail application with the public link.
 */
export function QuotePreviewPage({ client, lines, subject, introText, workDescription, installationPrice, extraPrice, validity }: QuotePreviewPageProps) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  // Null until the profile arrives, and also when there is none or loading fails; the letter must
  // be drawable in that state.
  const [company, setCompany] = useState<Row | null>(null);
  // Holds positions in lines, not product ids. The set is replaced on each tap and never changed
  // in place.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [sending, setSending] = useState(false);
  const [tipOpen, setTipOpen] = useState(false);
  // Address of the picture shown large; null keeps that dialog closed.
  const [imagePreview, setImagePreview] = useState<string | null>(null);
  // Made at the first send that has an address and kept after a failure, so another tap publishes
  // under the same key. It is never cleared, because a successful send leaves this page.
  const sendKey = useRef<string | null>(null);
  useHoldWhile(sending);
  // The PDF writer starts while the preview is read, not at the tap: its code and fonts load, and it
  // writes this quote once (without pictures or company), so that the tap finds its code warm.
  useEffect(() => {
    // Uses the same fields as a real send, so the warm-up goes through the same definition code.
    // The null company and the empty picture list mean it waits for neither of them.
    const sample = { client, lines, subject, introText, workDescription, validity, installationPrice, extraPrice };
    // What whenIdle returns becomes the cleanup of the effect, run when the quote changes or the
    // page closes.
    return whenIdle(() => void preparePdf(quotePdfDefinition(pdfInputOf(sample, null), [])));
  }, [client, lines, subject, introText, workDescription, validity, installationPrice, extraPrice]);

  useEffect(() => {
    // The profile is an addition, not a condition: a failure is only logged, and the letter and
    // the send go on with a null company.
    QuoteService.loadCompanyProfile().then(
      (row) => {
        // Only the id is written to the log, not the contents of the profile.
        debugLog(`CEGPROFIL ADAT: ${row ? `id=${String(row.id)}` : 'nincs'}`);
        if (mounted.current) setCompany(row);
      },
      (e) => debugLogError('CEGPROFIL HIBA: ', e),
    );
    // A failed check simply shows no tip; it must not disturb the preview.
    OnboardingService.needsQuoteSendTip().then(
      (needed) => {
        if (needed && mounted.current) setTipOpen(true);
      },
      () => undefined,
    );
  }, [mounted]);

  const closeTip = () => {
    // The dialog closes at once without waiting for the mark to be stored, and a failure to store
    // it is ignored.
    setTipOpen(false);
    OnboardingService.markQuoteSendTipSeen().catch(() => undefined);
  };
  useBackClosable(tipOpen, closeTip);
  useBackClosable(imagePreview !== null, () => setImagePreview(null));

  // The empty dependency list gives one function for the life of the page. The memoised content
  // relies on that: a new function on each render would redraw the whole letter when sending
  // changes.
  const toggle = useCallback(
    (i: number) =>
      setSelected((s) => {
        // A copy is needed because React compares by reference; changing the old set and returning
        // it would redraw nothing.
        const next = new Set(s);
        if (next.has(i)) next.delete(i);
        else next.add(i);
        return next;
      }),
    [],
  );

  const send = async () => {
    // Guards against a second start while a send is running, in addition to the disabled button.
    if (sending) return;
    setSending(true);
    try {
      const to = client.email.trim();
      // Checked before anything is written, so a quote without an address publishes nothing.
      if (to === '') throw new AppError('Nincs megadva ügyfél email cím');
      sendKey.current ??= newRequestKey();
      const texts = { subject, introText, workDescription, validity, installationPrice, extraPrice };
      // The PDF is made while the online quote is published (it does not print the link); a PDF that
      // fails leaves the mail without it.
      const making = makeQuotePdf(pdfInputOf({ client, lines, ...texts }, company), renderPdf).catch((e: unknown) => {
        debugLogError('PDF generálási hiba: ', e);
        return null;
      });
      // A failure here goes to the outer catch and no mail is opened: without the token there is
      // no link to send.
      const published = await QuoteService.publishOnlineQuote(sendKey.current, client, lines, texts);
      const link = onlineQuoteLink(readQuoteConfig().onlineQuoteBaseUrl, published.publicToken);
      // Null means that the PDF failed. The same value decides the attachment, the sentence in the
      // mail and the final message, so the three agree.
      const pdf = await making;
      await composeMail({ to, subject, body: quoteMailBody(client.greetingName, link, pdf !== null, company), attachments: pdf ? [pdf] : [] });
      // By now the quote is published and the mail handed over; a closed page only means there is
      // no message and no navigation.
      if (!mounted.current) return;
      show(pdf ? 'Árajánlat email előkészítve' : 'Árajánlat email előkészítve (PDF nélkül)', 4000);
      // Goes back to the first screen, past the page that made the quote. sending stays true, so
      // the button cannot be used again on the way out.
      navigator.popUntil((route) => route.isFirst);
    } catch (e) {
      if (!mounted.current) return;
      // The button is freed for another try, which reuses the key held in sendKey.
      setSending(false);
      show('Árajánlat küldési hiba: ' + describeError(e), 4000);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', pb: 4 }}>
      <QuoteAppBar
        title="Árajánlat előnézet"
        actions={
          <Tooltip title="PDF + Online ajánlat küldése">
            <span>
              <IconButton
                aria-label="PDF + Online ajánlat küldése"
                onClick={() => void send()}
                disabled={sending}
                sx={{
                  animation: sending ? undefined : 'quotePulse 2.4s ease-in-out infinite',
                  '@keyframes quotePulse': { '0%, 100%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.15)' } },
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }}
              >
                {sending ? <CircularProgress size={20} /> : <QuoteIcon name="mail" />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <BusyFieldset busy={sending} spacing={2} sx={{ p: 2 }}>
        <PreviewContent
          client={client}
          lines={lines}
          subject={subject}
          introText={introText}
          workDescription={workDescription}
          installationPrice={installationPrice}
          extraPrice={extraPrice}
          company={company}
          selected={selected}
          onToggle={toggle}
          onImage={setImagePreview}
        />
      </BusyFieldset>
      <Dialog open={tipOpen} onClose={closeTip} aria-labelledby="quote-tip-title">
        <DialogTitle id="quote-tip-title">
          <Stack direction="row" spacing={1} alignItems="center">
            <QuoteIcon name="mail" />
            <span>Így küldöd el az ajánlatot</span>
          </Stack>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {
              'A jobb felső sarokban lévő gombbal küldheted el az ügyfélnek az online árajánlat linkjét (email).\n\nŐ a linken elfogadhatja vagy elutasíthatja — te pedig a Menüben látod a visszajelzéseket.'
            }
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeTip}>Értem</Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={imagePreview !== null}
        onClose={() => setImagePreview(null)}
        fullWidth
        maxWidth={false}
        slotProps={{ paper: { sx: { m: '20px', width: 'calc(100% - 40px)', maxHeight: 'calc(100% - 40px)' } } }}
      >
        {imagePreview && <ZoomablePicture url={imagePreview} height="calc(100dvh - 40px)" alt="Termékkép" />}
      </Dialog>
    </Box>
  );
}

async function openProductUrl(url: string | null) {
  // A product without an address does nothing when its type code is tapped.
  const address = (url ?? '').trim();
  if (address === '') return;
  // A link that cannot be opened is ignored without a message; the catch keeps the failure from
  // becoming an unhandled rejection.
  await launchUrl(address).catch(() => false);
}

/**
 * What the preview shows under its app bar. Kept apart from the send's state,
 * so that the tap on the send button redraws only the button.
 */
const PreviewContent = memo(function PreviewContent({
  client,
  lines,
  subject,
  introText,
  workDescription,
  installationPrice,
  extraPrice,
  company,
  selected,
  onToggle,
  onImage,
}: Pick<QuoteTexts, 'subject' | 'introText' | 'workDescription' | 'installationPrice' | 'extraPrice'> & {
  client: Client;
  lines: readonly QuoteItemDraft[];
  company: Row | null;
  selected: ReadonlySet<number>;
  /**
   * For memo to skip a redraw, all props must keep their identity while sending changes. toggle is
   * fixed by useCallback, setImagePreview by React, and selected changes only on a tap. An inline
   * function passed for either callback would undo this.
   */
  onToggle: (i: number) => void;
  onImage: (url: string) => void;
}) {
  const selectedTotal = lines.reduce((sum, l, i) => (selected.has(i) ? sum + unitPrice(l) * l.quantity : sum), 0);
  // Installation and extra are added whether or not a product is tapped. Continuing the example,
  // 400000 + 50000 + 0 gives 450000, and with no tap the total is 50000.
  const finalTotal = selectedTotal + installationPrice + extraPrice;
  // Reads one company column as text. An empty result is what leaves out the logo, the owner's
  // name and the contact rows further down.
  const v = (column: string) => companyValue(company, column);
  return (
    <>
      <Card center>
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {subject}
        </Typography>
        <Typography sx={{ mt: 1 }}>{`Kedves ${client.greetingName}!`}</Typography>
        <Typography color="text.secondary" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {introText}
        </Typography>
      </Card>
      <Card title="Ügyfél adatok" center>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{client.name}</Typography>
        <Typography>{client.address}</Typography>
        <Typography>{client.email}</Typography>
        <Typography>{client.phone}</Typography>
      </Card>
      <Card title="Munka adatai">
        <Typography sx={{ fontWeight: 700 }}>{`Munka típusa: ${client.workType}`}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{workDescription}</Typography>
      </Card>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Ajánlott készülékek
      </Typography>
      {lines.map((line, i) => (
        <PreviewProductCard
          key={line.product.id}
          line={line}
          selected={selected.has(i)}
          onToggle={() => onToggle(i)}
          onImage={onImage}
          onTypeCode={(url) => void openProductUrl(url)}
        />
      ))}
      <Card title="Árak összesítése">
        {[
          ['Termék', selectedTotal],
          ['Alapszerelés', installationPrice],
          ['Alpin', extraPrice],
        ].map(([label, amount]) => (
          <Stack key={label} direction="row" justifyContent="space-between">
            <Typography>{label}</Typography>
            <Typography>{formatFt(Number(amount))}</Typography>
          </Stack>
        ))}
        <Divider sx={{ my: 1 }} />
        <Stack direction="row" justifyContent="space-between">
          <Typography sx={{ fontWeight: 800 }}>Végösszeg</Typography>
          <Typography sx={{ fontWeight: 800 }} data-testid="final_total">
            {formatFt(finalTotal)}
          </Typography>
        </Stack>
      </Card>
      {PREVIEW_SECTIONS.map((s) => (
        <Card key={s.title} title={s.title}>
          {linesFromCompany(company?.[s.column], s.lines).map((line, i) => (
            <Typography key={i}>{`• ${line}`}</Typography>
          ))}
        </Card>
      ))}
      <Card title="Érvényesség" center>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}>
          {linesFromCompany(company?.quote_validity, ['Az ajánlat 30 napig érvényes.']).join('\n')}
        </Typography>
      </Card>
      <Card>
        <Stack direction="row" spacing={2}>
          {v('logo_url') !== '' ? (
            <NetworkPicture url={v('logo_url')} height={90} width={90} alt="Logó" fit="cover" />
          ) : (
            <NetworkPicture url={null} height={90} width={90} alt="" placeholder="business" />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography color="text.secondary">Üdvözlettel</Typography>
            {v('owner_name') !== '' && <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{v('owner_name')}</Typography>}
            {[
              ['', 'company_name'],
              ['Tel: ', 'phone1'],
              ['Tel: ', 'phone2'],
              ['E-mail: ', 'email'],
              ['Cím: ', 'address'],
              ['Adószám: ', 'tax_number'],
              ['Cjsz.: ', 'company_number'],
            ]
              .filter(([, c]) => v(c) !== '')
              .map(([prefix, c]) => (
                <Typography key={c}>{prefix + v(c)}</Typography>
              ))}
          </Box>
        </Stack>
      </Card>
    </>
  );
});

/**
 * One offered product, where the whole card is the button that adds or removes its price. The
 * picture and the type code inside it are click targets of their own and must keep their clicks
 * from reaching the card. The card holds no state: whether it is selected comes from the page.
 */
function PreviewProductCard({
  line,
  selected,
  onToggle,
  onImage,
  onTypeCode,
}: {
  line: QuoteItemDraft;
  selected: boolean;
  onToggle: () => void;
  onImage: (url: string) => void;
  onTypeCode: (url: string | null) => void;
}) {
  const p = line.product;
  // True only for a negotiated price that differs from the catalogue price; the catalogue price is
  // then shown struck through under the unit price.
  const custom = line.customUnitPrice !== null && line.customUnitPrice !== p.price;
  return (
    <Paper
      variant="outlined"
      sx={{
        borderRadius: 3,
        borderColor: selected ? 'rgba(64,196,255,0.45)' : 'divider',
        bgcolor: selected ? 'rgba(64,196,255,0.10)' : undefined,
        containerType: 'inline-size',
      }}
    >
      <ButtonBase component="div" onClick={onToggle} aria-pressed={selected} data-testid="preview_product_card" sx={NARROW_CARD_ROW}>
        <Box
          sx={NARROW_CARD_PICTURE(118)}
          onClick={(e) => {
            // Without this the click would bubble up and toggle the product. It comes before the
            // address check, so tapping the place of a missing picture does nothing at all.
            e.stopPropagation();
            // The check has ruled out null and blank addresses, which is what justifies the
            // non-null assertion.
            if ((p.imageUrl ?? '').trim() !== '') onImage(p.imageUrl!);
          }}
        >
          <NetworkPicture url={p.imageUrl} height="100%" alt={p.name} />
        </Box>
        <Box sx={NARROW_CARD_TEXT}>
          <Typography variant="body2" color="text.secondary">
            Oldalfali Monosplit {selected && <QuoteIcon name="check" sx={{ ...WIDE_ONLY, fontSize: 16, color: '#B2FF59', verticalAlign: 'middle' }} />}
          </Typography>
          {p.brand && <Typography>{p.brand}</Typography>}
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{productCardName(p)}</Typography>
          {p.typeCode && (
            <Typography
              component="span"
              sx={{ textDecoration: 'underline', color: '#40C4FF', cursor: 'pointer' }}
              onClick={(e) => {
                // As with the picture, the tap on the link must not also select the product.
                // productUrl may be null; openProductUrl deals with that.
                e.stopPropagation();
                onTypeCode(p.productUrl);
              }}
            >
              {p.typeCode}
            </Typography>
          )}
          <Typography variant="body2">{`${p.coolingPower ?? '-'} · ${p.heatingPower ?? '-'} · SEER ${p.seer ?? '-'} · SCOP ${p.scop ?? '-'}`}</Typography>
          <Typography sx={{ color: '#B2FF59', fontWeight: 800 }}>{formatFt(unitPrice(line))}</Typography>
          {custom && <Typography sx={{ textDecoration: 'line-through', color: 'text.secondary' }}>{formatFt(p.price)}</Typography>}
          <Typography variant="caption" color="text.secondary">
            {selected ? 'Termékár hozzáadva' : 'Koppints a termékár hozzáadásához'}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
