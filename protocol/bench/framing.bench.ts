/*
 * Measures how fast WorldPacket encodes and decodes a message compared with plain JSON through
 * TextEncoder and TextDecoder. A large search reply and a small request are built once, then each
 * goes through both round trips in a timed loop. The results are printed as a Markdown table. A
 * ratio under the goal is shown but does not fail the run.
 */
import { WorldPacket, buildMessage, type Poi } from '../src/index';

const streets = ['人民路', '解放大道', '中山北路', '建设街', '文化路', '长江西路', '和平里大街', '新华路'];
const shops = [
  '老王火锅',
  '川味人家',
  '蜀香园',
  '鑫源五金',
  '美佳美发',
  '顺达汽修',
  '好邻居超市',
  '百姓大药房',
];

/**
 * Everything derives from the index, so each run measures the same bytes. For i = 1 the name joins
 * shops[1] and streets[3]: 川味人家(建设街店). Every third entry has two phone numbers, which varies the
 * text length.
 */
function poi(i: number): Poi {
  return {
    id: `B0FFG${(100000 + i * 7919).toString(36).toUpperCase()}`,
    name: `${shops[i % shops.length]}(${streets[(i * 3) % streets.length]}店)`,
    tel:
      i % 3 === 0
        ? `0371-6${String(1000000 + i * 37).slice(1)};139${String(10000000 + i * 7331).slice(0, 8)}`
        : `138${String(20000000 + i * 911).slice(0, 8)}`,
    address: `河南省郑州市金水区${streets[i % streets.length]}${10 + i}号${(i % 5) + 1}楼`,
    location: { lng: 113.62 + i * 0.0013, lat: 34.75 + i * 0.0009 },
    type: '餐饮服务;中餐厅;火锅店',
    distance: 120 + i * 17,
    pname: '河南省',
    cityname: '郑州市',
    adname: '金水区',
    business_area: streets[(i + 2) % streets.length],
  };
}

const reply = buildMessage('MSG_C_MAP_SEARCH_GAODE_SUCCESS', {
  source: 'gaode',
  pois: Array.from({ length: 50 }, (_, i) => poi(i)),
});
const request = buildMessage('MSG_S_REQUEST_CHECK_USER_RIGHT', {
  userid: 10086,
  pwd: 'Vx3k9Qm2LpT7aZ8nR4sW1yB6cD0eF5gH',
  sys: 'Android,14',
  mac: '',
});

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function viaPacket(message: object): unknown {
  const packet = new WorldPacket();
  packet.putObject(message);
  return new WorldPacket(packet.getBuffer()).getObject();
}

function viaJson(message: object): unknown {
  const bytes = encoder.encode(JSON.stringify(message));
  return JSON.parse(decoder.decode(bytes));
}

/**
 * The first 200 runs are not counted, to let the engine warm up. After that the clock is read once
 * per 50 runs, so reading it weighs little. The loop may overshoot millis by part of a batch,
 * hence the division by the real elapsed time: 30000 runs in 1500 ms give 20000 per second.
 */
function opsPerSecond(run: () => unknown, millis = 1500): number {
  for (let i = 0; i < 200; i++) run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < millis) {
    for (let i = 0; i < 50; i++) run();
    count += 50;
    elapsed = performance.now() - start;
  }
  return (count / elapsed) * 1000;
}

const rows = [
  { name: '50-POI success reply', message: reply },
  { name: 'check-user-right request', message: request },
].map(({ name, message }) => {
  // The 4 added bytes are those a frame carries before its JSON text.
  const bytes = encoder.encode(JSON.stringify(message)).length + 4;
  const packet = opsPerSecond(() => viaPacket(message));
  const json = opsPerSecond(() => viaJson(message));
  // Above 1 means WorldPacket is the faster one.
  return { name, bytes, packet, json, ratio: packet / json };
});

console.log(
  '\n### Framing: WorldPacket encode+decode vs JSON + TextEncoder/TextDecoder (goal: ratio ≥ 0.8)\n',
);
console.log('| message | frame bytes | WorldPacket ops/s | JSON baseline ops/s | ratio |');
console.log('|---|---|---|---|---|');
for (const row of rows) {
  console.log(
    `| ${row.name} | ${row.bytes} | ${Math.round(row.packet)} | ${Math.round(row.json)} | ${row.ratio.toFixed(2)} |`,
  );
}
