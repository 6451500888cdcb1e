import { Stack } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { afterNextPaint, ShimmerBorderCard, TipButton, type ShimmerBorderCardProps, type ShimmerController } from '../../../shared/ui';
import type { Client } from '../models/client';
import { ClientContactService } from '../services/clientContact';
import './clientCard.css';
import { CardIcon, type ClientIconName } from './clientIcons';

/** Colours of the client cards. */
export const AMBER = '#FFC107';
export const LIGHT_BLUE_ACCENT = '#40C4FF';
export const CARD_FACE = '#1C1D21';

/** A card row that opens something on a tap or Enter, with its picture and texts side by side; `border` outlines it in that colour. */
export function TappableCardRow({ testId, onOpen, border, children }: { testId: string; onOpen: () => void; border?: string; children: ReactNode }) {
  return (
    <Stack
      direction="row"
      spacing={1.5}
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onOpen}
      onKeyDown={(e) => e.key === 'Enter' && onOpen()}
      sx={{ alignItems: 'center', bgcolor: CARD_FACE, borderRadius: 4, p: 1.5, cursor: 'pointer', ...(border ? { border: `1px solid ${border}` } : {}) }}
    >
      {children}
    </Stack>
  );
}

/** The ring of a pinned client's card. */
export const PINNED_RING = { color: AMBER, borderWidth: 1.6, peakOpacity: 0.9, baseOpacity: 0.1 };

/** A small icon tile and the value as stored; nothing for a blank value. */
export function InfoRow({ icon, value }: { icon: ClientIconName; value: string }) {
  if (value.trim() === '') return null;
  return (
    <div className="hv-card-row">
      <div className="hv-card-row-tile">
        <CardIcon name={icon} />
      </div>
      <p className="hv-card-text hv-card-row-text">{value}</p>
    </div>
  );
}

/** The address, phone, e-mail and date rows of a card. */
export function ClientInfoRows({ client }: { client: Client }) {
  return (
    <div className="hv-card-rows">
      <InfoRow icon="place" value={client.address} />
      <InfoRow icon="phone" value={client.phone} />
      <InfoRow icon="email" value={client.email} />
      <InfoRow icon="event" value={client.date} />
    </div>
  );
}

/**
 * A 40 × 40 rounded action tile, a plain button named by its label; a tap on
 * it never reaches the card below. Its label shows as a tooltip above it only
 * when asked for; a card draws none until then.
 */
export function QuickActionButton(props: { color: string; icon: ReactNode; onTap: () => void; tooltip: string; disabled?: boolean }) {
  return (
    <TipButton
      label={props.tooltip}
      place="above"
      boxClass="hv-card-action-box"
      className="hv-card-action"
      style={{ '--hv-action-color': props.color } as CSSProperties}
      disabled={props.disabled}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.icon}
    </TipButton>
  );
}

/** The decorative chevron that closes a card's action strip. */
export function ChevronTile() {
  return (
    <div aria-hidden className="hv-card-chevron">
      <CardIcon name="chevronRight" />
    </div>
  );
}

/**
 * The map, call, SMS and e-mail tiles. Only a call that did not open is
 * reported; `onCallFailed` shows it.
 */
export function ContactActions({ client, onCallFailed }: { client: Client; onCallFailed: () => void }) {
  const call = async () => {
    if (!(await ClientContactService.launchPhone(client.phone))) onCallFailed();
  };
  return (
    <>
      <QuickActionButton
        color={LIGHT_BLUE_ACCENT}
        icon={<CardIcon name="map" />}
        tooltip="Térkép"
        onTap={() => void ClientContactService.openMap(client.address)}
      />
      <QuickActionButton color="#69F0AE" icon={<CardIcon name="phone" />} tooltip="Hívás" onTap={() => void call()} />
      <QuickActionButton color="#B388FF" icon={<CardIcon name="sms" />} tooltip="SMS" onTap={() => void ClientContactService.launchSms(client.phone)} />
      <QuickActionButton color="#FFAB40" icon={<CardIcon name="email" />} tooltip="Email" onTap={() => void ClientContactService.launchEmail(client.email)} />
    </>
  );
}

/** "Kiemelt" for a pinned client; nothing otherwise. */
export function StatusChip({ client }: { client: Client }) {
  if (!client.isPinned) return null;
  return (
    <div className="hv-card-chip">
      <CardIcon name="pin" />
      <span className="hv-card-chip-label">Kiemelt</span>
    </div>
  );
}

/** How long the list waits after the typed character is on screen before it follows the field. */
const SEARCH_PAUSE_MS = 20;

export const SEARCH_HINT = 'Keresés név, cím, telefon, email alapján...';

/**
 * The search field of a long list: the browser keeps its text (a keystroke
 * redraws nothing but the clear button when it appears or goes), and the text
 * is handed on shortly after the typed character is on screen, so filtering
 * and redrawing the list never holds up typing; the list draws it in one go,
 * in a task of its own (a list that fills in slices draws only its first new
 * row with it). Only the latest text is handed on.
 */
export function ListSearchField({ onSearch, onFocus, hint }: { onSearch: (value: string) => void; onFocus?: () => void; hint?: string }) {
  const input = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(false);
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  const change = (value: string) => {
    setHasText(value !== '');
    pending.current?.();
    pending.current = afterNextPaint(() => {
      // A short pause after the frame: the keystroke's frame is the field's alone, and fast typing filters once.
      const timer = setTimeout(() => {
        pending.current = null;
        onSearch(value);
      }, SEARCH_PAUSE_MS);
      pending.current = () => clearTimeout(timer);
    });
  };
  const clear = () => {
    if (input.current) input.current.value = '';
    change('');
  };
  return <SearchField inputRef={input} showClear={hasText} onChange={change} onClear={clear} onFocus={onFocus} hint={hint} />;
}

/** The search field of the client screens; its clear button shows while the text is not empty (blanks count). */
export function ClientSearchField({ value, onChange, hint }: { value: string; onChange: (value: string) => void; hint?: string }) {
  return <SearchField value={value} showClear={value !== ''} onChange={onChange} onClear={() => onChange('')} hint={hint} />;
}

/** The outlined search field, plain elements with fixed classes (clientCard.css), so a list screen computes no styles for it. */
function SearchField(props: {
  value?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  showClear: boolean;
  onChange: (value: string) => void;
  onClear: () => void;
  onFocus?: () => void;
  hint?: string;
}) {
  const hint = props.hint ?? SEARCH_HINT;
  return (
    <div className="hv-search">
      <span className="hv-search-adornment hv-search-start">
        <CardIcon name="search" />
      </span>
      <input
        type="text"
        className="hv-search-input"
        {...(props.inputRef ? { ref: props.inputRef, defaultValue: '' } : { value: props.value })}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={props.onFocus}
        placeholder={hint}
        aria-label={hint}
      />
      {props.showClear && (
        <span className="hv-search-adornment hv-search-end">
          <button type="button" aria-label="Keresés törlése" className="hv-bar-button hv-search-clear" onClick={props.onClear}>
            <CardIcon name="close" />
          </button>
        </span>
      )}
      <span aria-hidden className="hv-search-outline" />
    </div>
  );
}

/** What a client list hands each of its cards. */
export interface ClientCardProps {
  client: Client;
  shimmer: ShimmerController;
  pinBusy: boolean;
  /** Opens the client's detail screen; the card is not tappable without it. */
  onOpen?: () => void;
  onTogglePin: () => void;
  onCallFailed: () => void;
}

export interface ClientCardFrameProps extends ClientCardProps {
  testId: string;
  padding: ShimmerBorderCardProps['padding'];
  /** The glowing ring: its colour, width and glow opacities. */
  ring: Pick<ShimmerBorderCardProps, 'color' | 'borderWidth' | 'peakOpacity' | 'baseOpacity'>;
  /** What stands above the info rows. */
  head: ReactNode;
  pinTooltip: string;
  /** Colour of the pin tile's icon for a client that is not pinned; a pinned one's is amber. */
  unpinnedColor: string;
}

/** A client card: the ring, the head, the info rows and the action strip closing with the pin and the chevron. */
export function ClientCardFrame({
  client,
  shimmer,
  pinBusy,
  onOpen,
  onTogglePin,
  onCallFailed,
  testId,
  padding,
  ring,
  head,
  pinTooltip,
  unpinnedColor,
}: ClientCardFrameProps) {
  const pinned = client.isPinned;
  return (
    <ShimmerBorderCard controller={shimmer} padding={padding} radius={22} {...ring}>
      <div
        data-testid={testId}
        data-pinned={pinned}
        onClick={onOpen}
        className="hv-card"
        style={{ borderRadius: 22 - ring.borderWidth, cursor: onOpen ? 'pointer' : 'default' }}
      >
        {head}
        <ClientInfoRows client={client} />
        <div className="hv-card-actions">
          <ContactActions client={client} onCallFailed={onCallFailed} />
          <QuickActionButton
            color={pinned ? AMBER : unpinnedColor}
            icon={<CardIcon name={pinned ? 'pin' : 'pinOutlined'} />}
            tooltip={pinTooltip}
            disabled={pinBusy}
            onTap={onTogglePin}
          />
          <ChevronTile />
        </div>
      </div>
    </ShimmerBorderCard>
  );
}
