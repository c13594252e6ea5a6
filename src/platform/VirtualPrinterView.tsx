import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import QRCode from 'qrcode';
import React, { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { COLOURS } from '@/base/theme';
import { decodeEscPos, type PrintedBlock, type VirtualPrinter } from './virtualPrinter';

/** Dots of the 58 mm print head, and the columns of font A (12 dots each) across it. */
const PAPER_DOTS = 384;
const COLUMNS = 32;
/** Screen pixels per printer dot where the screen is wide enough: a phone's width of paper. */
const FULL_SCALE = 0.8;
/**
 * Advance of a monospaced character, in ems, with room to spare: the faces a browser or a phone
 * picks for "monospace" measure from 0.6 to 0.602 em, and one hundredth of a pixel too many cuts
 * the last column.
 */
const CHAR_ADVANCE = 0.62;
/** Space the backdrop, the panel's scroll area and the paper's margins take on each side, together. */
const FRAME = 20 + 12 + 12;
/** Blocks per page: a printed page is drawn once, only the last one follows new paper. */
const PAGE = 100;

interface Metrics {
  /** Screen pixels per printer dot. */
  scale: number;
  /** Width of the printing area on screen. */
  lineWidth: number;
  /** Font size whose characters fit 32 to a line. */
  font: number;
}

/** The paper shrinks with a narrow screen so that all 32 columns always show. */
export function paperMetrics(screenWidth: number): Metrics {
  const lineWidth = Math.max(160, Math.min(PAPER_DOTS * FULL_SCALE, screenWidth - 2 * FRAME));
  return { scale: lineWidth / PAPER_DOTS, lineWidth, font: lineWidth / COLUMNS / CHAR_ADVANCE };
}

/** Blanks the screen would collapse: the printer keeps every one. */
const keepBlanks = (text: string) => text.replace(/ /g, '\u00a0');

function QrBlock({ content, moduleSize, scale }: { content: string; moduleSize: number; scale: number }) {
  const path = useMemo(() => {
    const qr = QRCode.create(content, { errorCorrectionLevel: 'L' });
    const size = qr.modules.size;
    let d = '';
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) if (qr.modules.get(x, y)) d += `M${x + 4} ${y + 4}h1v1h-1z`;
    return { d, size: size + 8 };
  }, [content]);
  const dots = path.size * moduleSize * scale;
  return (
    <Svg width={dots} height={dots} viewBox={`0 0 ${path.size} ${path.size}`} testID="virtual-printer-qrcode" accessibilityLabel={content}>
      <Rect x={0} y={0} width={path.size} height={path.size} fill={COLOURS.white} />
      <Path d={path.d} fill={COLOURS.paperInk} />
    </Svg>
  );
}

function ImageBlock({ width, height, bits, scale }: { width: number; height: number; bits: Uint8Array; scale: number }) {
  const d = useMemo(() => {
    const rowBytes = width >> 3;
    let out = '';
    // one path segment per run of black dots in a row
    for (let y = 0; y < height; y++) {
      let x = 0;
      while (x < width) {
        const on = (bits[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        if (!on) {
          x++;
          continue;
        }
        const start = x;
        while (x < width && (bits[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) x++;
        out += `M${start} ${y}h${x - start}v1h${start - x}z`;
      }
    }
    return out;
  }, [width, height, bits]);
  return (
    <Svg width={width * scale} height={height * scale} viewBox={`0 0 ${width} ${height}`} testID="virtual-printer-image">
      <Path d={d} fill={COLOURS.paperInk} />
    </Svg>
  );
}

const ALIGN_SELF = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

const Block = memo(function Block({ block, metrics }: { block: PrintedBlock; metrics: Metrics }) {
  if (block.kind === 'text') {
    return (
      <Text
        style={[styles.line, { width: metrics.lineWidth, fontSize: metrics.font, textAlign: block.align }]}
        numberOfLines={1}
        testID="virtual-printer-line"
      >
        {block.runs.length === 0
          ? '\u00a0'
          : block.runs.map((run, index) => (
              // a wider character takes more dots across: draw it in a larger face of the same font
              <Text key={index} style={run.widthScale > 1 ? { fontSize: metrics.font * run.widthScale, fontWeight: 'bold' } : null}>
                {keepBlanks(run.text)}
              </Text>
            ))}
      </Text>
    );
  }
  return (
    <View style={[styles.block, { alignSelf: ALIGN_SELF[block.align] }]}>
      {block.kind === 'qrcode' ? (
        <QrBlock content={block.content} moduleSize={block.moduleSize} scale={metrics.scale} />
      ) : (
        <ImageBlock width={block.width} height={block.height} bits={block.bits} scale={metrics.scale} />
      )}
    </View>
  );
});

/** Blocks start to end; `last` is the page's last block, so a picture that grew redraws its page. */
const Page = memo(function Page({
  blocks,
  start,
  end,
  metrics,
}: {
  blocks: readonly PrintedBlock[];
  start: number;
  end: number;
  last: PrintedBlock | undefined;
  metrics: Metrics;
}) {
  const shown: React.ReactNode[] = [];
  for (let i = start; i < end; i++) shown.push(<Block key={i} block={blocks[i]} metrics={metrics} />);
  return <>{shown}</>;
});

/** The blocks from `from` on, and the line still open; `blocks` may grow between two draws. */
function Paper({
  blocks,
  from = 0,
  openLine = null,
  metrics,
}: {
  blocks: readonly PrintedBlock[];
  from?: number;
  openLine?: PrintedBlock | null;
  metrics: Metrics;
}) {
  const pages: React.ReactNode[] = [];
  for (let start = from; start < blocks.length; start += PAGE) {
    const end = Math.min(blocks.length, start + PAGE);
    pages.push(<Page key={start} blocks={blocks} start={start} end={end} last={blocks[end - 1]} metrics={metrics} />);
  }
  return (
    <View style={[styles.paper, { width: metrics.lineWidth + 24 }]} testID="virtual-printer-receipt">
      {pages}
      {openLine ? <Block block={openLine} metrics={metrics} /> : null}
    </View>
  );
}

/** The paper a receipt's bytes print, drawn at the screen's width. */
export function VirtualReceipt({ bytes }: { bytes: Uint8Array }) {
  const { width } = useWindowDimensions();
  const metrics = useMemo(() => paperMetrics(width), [width]);
  const blocks = useMemo(() => decodeEscPos(bytes).blocks, [bytes]);
  return <Paper blocks={blocks} metrics={metrics} />;
}

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => setTimeout(run, 16);

/**
 * Shows what the virtual printer prints: it opens on the first paper after being closed and
 * follows the paper as more arrives, as a printer's output would. A receipt arrives in hundreds of
 * small writes: the sheet is drawn at most once a frame, from the paper the printer has read.
 */
export default function VirtualPrinterView({ printer }: { printer: VirtualPrinter }) {
  const { width } = useWindowDimensions();
  const metrics = useMemo(() => paperMetrics(width), [width]);
  const printed = () => printer.paper.blocks.length + (printer.paper.openLine ? 1 : 0);
  // the first block of the sheet on screen; null while the view is closed
  const [from, setFrom] = useState<number | null>(null);
  const [, setFrame] = useState(0);
  const closedAt = useRef(printed());

  useEffect(() => {
    let scheduled = false;
    let live = true;
    const update = () => {
      scheduled = false;
      if (!live) return;
      const now = printer.paper.blocks.length + (printer.paper.openLine ? 1 : 0);
      if (now < closedAt.current) closedAt.current = 0; // the roll was cleared
      setFrom((current) => (current === null && now > closedAt.current ? closedAt.current : current));
      setFrame((frame) => frame + 1);
    };
    const off = printer.subscribe(() => {
      if (scheduled) return;
      scheduled = true;
      nextFrame(update);
    });
    return () => {
      live = false;
      off();
    };
  }, [printer]);

  const close = () => {
    closedAt.current = printed();
    setFrom(null);
  };

  const { blocks, openLine } = printer.paper;

  return (
    <Modal transparent visible={from !== null} animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { width: metrics.lineWidth + 48 }]}>
          <View style={styles.titleRow}>
            <MaterialCommunityIcons name="printer" size={20} color={COLOURS.textSoft} />
            <Text style={styles.title}>Impressora Virtual</Text>
            <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={10}>
              <MaterialCommunityIcons name="close-circle-outline" size={24} color={COLOURS.textSoft} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.scroll}>
            {from === null ? null : <Paper blocks={blocks} from={from} openLine={openLine} metrics={metrics} />}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

// Several print buttons may be on screen at once (a ticket and its payment receipt): one sheet
// shows the paper, that of the button mounted first.
const sheets: object[] = [];
const sheetListeners = new Set<() => void>();
const subscribeSheets = (listener: () => void) => {
  sheetListeners.add(listener);
  return () => {
    sheetListeners.delete(listener);
  };
};

/** The virtual printer's paper for one print button; drawn only by the first one mounted. */
export function VirtualPrinterSheet({ printer }: { printer: VirtualPrinter }) {
  const [token] = useState(() => ({}));
  useEffect(() => {
    sheets.push(token);
    sheetListeners.forEach((listener) => listener());
    return () => {
      sheets.splice(sheets.indexOf(token), 1);
      sheetListeners.forEach((listener) => listener());
    };
  }, [token]);
  const shown = useSyncExternalStore(subscribeSheets, () => sheets[0] === token);
  return shown ? <VirtualPrinterView printer={printer} /> : null;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.backdrop, padding: 20, justifyContent: 'center', alignItems: 'center' },
  panel: { backgroundColor: COLOURS.printerPanel, borderRadius: 5, maxHeight: '100%', maxWidth: '100%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 8 },
  title: { flex: 1, fontSize: 16, color: COLOURS.textSoft },
  scroll: { paddingHorizontal: 12, paddingBottom: 16, alignItems: 'center' },
  paper: {
    paddingHorizontal: 12,
    paddingVertical: 16,
    backgroundColor: COLOURS.white,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 2,
  },
  line: { fontFamily: 'monospace', color: COLOURS.printerText },
  block: { marginVertical: 4 },
});
