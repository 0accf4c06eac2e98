/*
 * Draws the illustrations of the three scan steps as SVG on a canvas of 320 by 132 units. Steps 1
 * and 2 share one scene, this phone on the left and another screen on the right, and differ in
 * what the phone shows and where the arrow points. Step 3 replaces that scene with a settings
 * card. Shapes sit at absolute canvas coordinates, so moving one usually means moving its
 * neighbours too.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { colors, radius } from '@/ui/theme';

const INK = colors.text;
const SOFT = colors.muted;
const PALE = colors.faint;
const WARM = colors.warmSoft;
const ORANGE = colors.orange;

/**
 * The keys also define the Step type. A new key would compile at once, but ScanDiagram would draw
 * it as the two-device scene with a left-pointing arrow until it gets its own branch.
 */
const LABELS = {
  1: '示意：从本机把二维码传到另一台手机或电脑',
  2: '示意：用本机相机扫描另一块屏幕上的二维码',
  3: '示意：安装后启用新卡并核对 ICCID',
} as const;

type Step = keyof typeof LABELS;

/** A picture of a QR code (three finder squares and a few blocks), not a real one. */
export function QrGlyph({ x, y }: { x: number; y: number }) {
  // fx and fy are canvas positions, not offsets inside the glyph. The white square is inset by 3,
  // which leaves a 3-unit frame around a 6-unit centre.
  const finder = (fx: number, fy: number) => (
    <G key={`${fx}-${fy}`}>
      <Rect x={fx} y={fy} width={12} height={12} rx={2} fill={SOFT} />
      <Rect x={fx + 3} y={fy + 3} width={6} height={6} rx={1} fill={colors.white} />
    </G>
  );
  return (
    <G>
      <Rect x={x} y={y} width={38} height={38} rx={6} fill={colors.white} stroke={PALE} />
      {finder(x + 4, y + 4)}
      {finder(x + 22, y + 4)}
      {finder(x + 4, y + 22)}
      <Rect x={x + 22} y={y + 22} width={5} height={5} fill={SOFT} />
      <Rect x={x + 29} y={y + 27} width={5} height={5} fill={SOFT} />
      <Rect x={x + 22} y={y + 30} width={4} height={4} fill={SOFT} />
    </G>
  );
}

/**
 * The glyph and the viewfinder corners both span x 43 to 81, so either one is centred on 62, like
 * the caption.
 */
function ThisPhone({ camera }: { camera: boolean }) {
  return (
    <G>
      <Rect x={30} y={14} width={64} height={96} rx={10} fill={colors.white} stroke={INK} />
      <Rect x={52} y={19} width={20} height={3} rx={1.5} fill={PALE} />
      {camera ? (
        <G stroke={ORANGE} strokeWidth={2.5} fill="none">
          <Path d="M43 40v-8h8M81 40v-8h-8M43 78v8h8M81 78v8h-8" />
          <Rect x={58} y={96} width={8} height={8} rx={4} fill={ORANGE} stroke="none" />
        </G>
      ) : (
        <QrGlyph x={43} y={40} />
      )}
      <SvgText x={62} y={126} fontSize={11} fill={INK} textAnchor="middle">
        这台 eSIM 手机
      </SvgText>
    </G>
  );
}

function OtherScreen() {
  return (
    <G>
      <Rect x={196} y={14} width={100} height={74} rx={8} fill={colors.white} stroke={INK} />
      <Line x1={246} y1={88} x2={246} y2={100} stroke={INK} strokeWidth={3} />
      <Line x1={226} y1={101} x2={266} y2={101} stroke={INK} strokeWidth={3} />
      <QrGlyph x={227} y={20} />
      <SvgText x={246} y={77} fontSize={9} fill={SOFT} textAnchor="middle">
        打开二维码图片
      </SvgText>
      <SvgText x={246} y={126} fontSize={11} fill={INK} textAnchor="middle">
        另一台手机 / 电脑
      </SvgText>
    </G>
  );
}

function Arrow({ toScreen }: { toScreen: boolean }) {
  // Both arrows run between x 108 and 180, inside the gap from the phone's right edge at 94 to the
  // screen's left edge at 196.
  const d = toScreen ? 'M108 56h72m-8-7 8 7-8 7' : 'M180 56h-72m8-7-8 7 8 7';
  return <Path d={d} stroke={ORANGE} strokeWidth={3} fill="none" strokeLinecap="round" />;
}

function SettingsCard() {
  return (
    <G>
      <Rect x={60} y={12} width={200} height={108} rx={12} fill={colors.white} stroke={INK} />
      <SvgText x={78} y={36} fontSize={12} fontWeight="700" fill={INK}>
        核对新卡
      </SvgText>
      <Rect x={72} y={46} width={176} height={28} rx={7} fill={WARM} stroke={ORANGE} />
      <SvgText x={84} y={64} fontSize={11} fill={INK}>
        新 eSIM · ICCID
      </SvgText>
      <Line x1={72} y1={86} x2={248} y2={86} stroke={PALE} />
      <SvgText x={84} y={106} fontSize={11} fill={SOFT}>
        启用 · 选择移动数据
      </SvgText>
    </G>
  );
}

/** The illustration of one step of the scan guide. */
export function ScanDiagram({ step }: { step: Step }) {
  // The frame speaks for the whole picture with one label, and the SVG is hidden from screen
  // readers so its captions are not read as well.
  return (
    <View style={styles.frame} accessibilityRole="image" accessibilityLabel={LABELS[step]}>
      <Svg width="100%" height={132} viewBox="0 0 320 132" aria-hidden>
        {step === 3 ? (
          <SettingsCard />
        ) : (
          <>
            <ThisPhone camera={step === 2} />
            <OtherScreen />
            <Arrow toScreen={step === 1} />
          </>
        )}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: 132, borderRadius: radius.md, backgroundColor: WARM },
});
