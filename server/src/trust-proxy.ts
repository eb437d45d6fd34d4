// Which peers may state the client's address in X-Forwarded-For: none by default, else the
// addresses or subnets named, a number of proxy hops, or every hop ("true").
import { BlockList, isIP } from 'node:net'

/** Fastify's form: is the peer at `address`, `hop` steps from this server, a proxy we trust? */
export type ProxyTrust = (address: string, hop: number) => boolean

export function proxyTrust(setting: string): ProxyTrust | false {
  const value = setting.trim().toLowerCase()
  if (value === '' || value === 'false' || value === '0') return false
  if (value === 'true') return () => true
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    return (_address, hop) => hop < hops
  }
  const proxies = new BlockList()
  for (const entry of value.split(',').map((s) => s.trim()).filter(Boolean)) {
    const [address = '', bits, extra] = entry.split('/')
    const family = isIP(address)
    const prefix = bits === undefined ? undefined : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN
    if (!family || extra !== undefined || (prefix !== undefined && !(prefix <= (family === 6 ? 128 : 32)))) {
      throw new Error(`TRUST_PROXY: "${entry}" is no IP address or subnet (a.b.c.d, a.b.c.d/n, an IPv6 address, true or a hop count)`)
    }
    const type = family === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) proxies.addAddress(address, type)
    else proxies.addSubnet(address, prefix, type)
  }
  return (address) => {
    const family = isIP(address)
    return family !== 0 && proxies.check(address, family === 6 ? 'ipv6' : 'ipv4')
  }
}
