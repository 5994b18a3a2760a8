import { describe, expect, it } from 'vitest';
import { PacketReader } from '../wire';
import { classifyFramingCause, cleanAuthErrorText, cleanDisconnectReason, describeDisconnectArtifact, isPlausibleDisconnectReason } from './disconnect-reason';
import { computerCode, identityCode, javaStringHashCode } from './identity-code';
import { findAddressInAnswer, readEngineText, readNcLogLine } from './rc-event-readers';
import { banTypesRequestPacket, chatPacket, ircMessagePacket, playerRightsPacket, serverFlagsPacket } from './rc-packets';
import { parseServerFlags } from './server-flags';
import { parseTriggerAction } from './trigger-action';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('identity code', () => {
  it('is the computer code of the summed Java hashes of host name and account', () => {
    expect([javaStringHashCode('pc'), javaStringHashCode('abc')]).toEqual([3571, 96354]);
    expect(identityCode('pc', 'abc')).toBe('5B555B5555BBB55BB5BB5B5B55BB5BB5');
  });

  it('takes its first digit from the exact sum, not the wrapped one', () => {
    expect(computerCode(3000000001)[0]).toBe('1');
    expect(computerCode(3000000001 - 2 ** 32)[0]).toBe('F');
  });
});

describe('disconnect reasons', () => {
  it.each([
    ['', true],
    ['Server restarting', true],
    ['x'.repeat(512), true],
    ['x'.repeat(513), false],
    ['ab\tcd\r\nef\x01', true],
    ['abcd\x01\x02', false],
    ['\xe9\xe9\xe9\xe9\xe9\xe9\xe9\xe9ab', false],
  ])('%j plausible: %s', (text, plausible) => {
    expect(isPlausibleDisconnectReason(text)).toBe(plausible);
  });

  it('cleans a reason to start at its first capitalised word', () => {
    expect(cleanDisconnectReason('\x05#!Kicked  by\x00 admin ')).toBe('Kicked by admin');
    expect(cleanDisconnectReason('kicked By Admin')).toBe('By Admin');
    expect(cleanDisconnectReason('Already first')).toBe('Already first');
  });

  it('cleans an IP refusal to start at the word before "IP"', () => {
    expect(cleanAuthErrorText('0\x01Your IP\u00a0is   not listed\n')).toBe('Your IP is not listed');
    expect(cleanAuthErrorText('no such ip')).toBe('such ip');
    expect(cleanAuthErrorText('IP range refused')).toBe('IP range refused');
  });

  it('describes a misframed disconnect text with its frame and likely cause', () => {
    const text = '\x01\x02abc';
    expect(describeDisconnectArtifact(text)).toBe('len=5 head=0x0102616263 preview="..abc"');
    expect(describeDisconnectArtifact(text, { frameEncryptedSize: 70000, frameDecryptedSize: 9, decipherErrors: 0 })).toBe(
      'len=5 head=0x0102616263 preview="..abc" frame=70000->9B decipherErrs=0 likelyCause=frame-size-overflow',
    );
    expect(classifyFramingCause({ frameEncryptedSize: 70000, frameDecryptedSize: 9, decipherErrors: 2 })).toBe('decipher-desync');
  });
});

describe('parseServerFlags', () => {
  const payload = (body: string) => latin1(`xyz${body}`);

  it('splits a piece at the next flag name outside quotes, dropping its separator', () => {
    expect(parseServerFlags(payload('server.a=1|server.b="x|y"'))).toBe('server.a=1\nserver.b="x|y"');
  });

  it('splits pieces at 0x81, skips blank pieces, and gives an empty value for a flag right after', () => {
    expect(parseServerFlags(payload('server.a=1\x81  \x81|server.b=*server.c=3'))).toBe('server.a=1\nserver.b=\nserver.c=3');
  });

  it('reads what the imitation server sends: a count and length-prefixed flags', () => {
    const packet = serverFlagsPacket(['server.motd=Hi there', 'serverr.x=1']);
    expect(parseServerFlags(packet.subarray(1, -1))).toBe('server.motd=Hi there\nserverr.x=1');
  });

  it('stops a piece at text that is no flag', () => {
    expect(parseServerFlags(payload('junk server.a=1'))).toBe('');
  });

  it.each([
    ['a name needs a character before its "="', 'server.=1|server.a=2', ''],
    ['serverr names', 'serverr.a=1|server.b=2', 'serverr.a=1\nserver.b=2'],
    ['a name that runs to a later "="', 'server.a=x server.b server.c=1', 'server.a=x\nserver.b server.c=1'],
    ['a name ends at its first "="', 'server.a=b=c', 'server.a=b=c'],
    ['control characters before a flag', '\x01|\x02server.a=1', 'server.a=1'],
  ])('reads %s', (_case, body, lines) => {
    expect(parseServerFlags(payload(body))).toBe(lines);
  });

  // Quadratic before: every "s" of the value looked for an "=" to the end of the text (64 KB took seconds).
  it.each([1 << 13, 1 << 17])('reads a %i-times repeated name with no "=" in one pass', (k) => {
    const value = 'server.b'.repeat(k);
    // Compared as a flag so that a failure does not print megabytes.
    expect(parseServerFlags(latin1(`   server.a=${value}`)) === `server.a=${value}`).toBe(true);
  });
});

describe('engine texts', () => {
  it('splits items at commas outside quotes, trims them and keeps no empty last item', () => {
    expect(parseTriggerAction('x, irc ,privmsg,Bob,#staff,"hi, all"')).toEqual(['x', 'irc', 'privmsg', 'Bob', '#staff', 'hi, all']);
    expect(parseTriggerAction('a,b,')).toEqual(['a', 'b']);
  });

  it.each([
    ['x,irc,join,#staff', { kind: 'channel-join', channel: '#staff' }],
    ['x,irc,privmsg,Bob,#staff,"hi, all"', { kind: 'channel-message', channel: '#staff', source: 'Bob', text: 'hi, all' }],
    ['x,irc,privmsg,Bob,#staff', undefined],
    ['x,lister,join,#staff', undefined],
  ])('%j', (text, expected) => {
    expect(readEngineText(text)).toEqual(expected);
  });

  it('quotes the values of an outgoing channel message that need it', () => {
    const bytes = ircMessagePacket('Nick', '#staff', 'hello, world');
    expect(bytes.subarray(1, -1).toString('latin1')).toBe('QuarnEngine,irc,privmsg,Nick,#staff,"hello, world"');
    expect(ircMessagePacket('My "Nick"', '#a b', 'x').subarray(1, -1).toString('latin1')).toBe(
      'QuarnEngine,irc,privmsg,"My ""Nick""","#a b",x',
    );
  });
});

describe('NPC-Server address texts', () => {
  it.each([
    ['#NC 127.0.0.1 14900 extra words', { host: '127.0.0.1', port: 14900, rest: 'extra words' }],
    ['#NC 10.0.0.5 14900', { host: '10.0.0.5', port: 14900, rest: undefined }],
    ['#NC host', undefined],
    ['#NCX a b', undefined],
  ])('%j', (line, expected) => {
    expect(readNcLogLine(line)).toEqual(expected);
  });

  it('finds the first address and port in an answer', () => {
    expect(findAddressInAnswer('location,127.0.0.1,14900')).toEqual({ host: '127.0.0.1', port: 14900 });
    expect(findAddressInAnswer('no address here')).toBeUndefined();
  });
});

describe('outgoing packets', () => {
  it('send a chat line feed as a blank, and the ban types as one packet', () => {
    expect(chatPacket('a\nb').toString('latin1')).toBe(`${String.fromCharCode(79 + 32)}a b\n`);
    const banTypes = banTypesRequestPacket();
    expect(banTypes.indexOf(10)).toBe(banTypes.length - 1);
  });

  it('write rights with their folder access behind a two-byte length', () => {
    const r = new PacketReader(playerRightsPacket('Bob', 5, '1.2.*', 'rw a/*,r b/*').subarray(0, -1));
    r.skip(1);
    expect([r.readLength8String(), r.readLong(), r.readLength8String(), r.readInt16(), r.readString()]).toEqual(['Bob', 5, '1.2.*', 12, 'rw a/*,r b/*']);
    const none = playerRightsPacket('Bob', 5, '', '');
    expect(none.length).toBe(1 + 4 + 5 + 1 + 1);
  });
});
