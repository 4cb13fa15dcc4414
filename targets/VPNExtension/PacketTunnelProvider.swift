import NetworkExtension
import OpenVPNAdapter

extension NEPacketTunnelFlow: OpenVPNAdapterPacketFlow {}

/// Runs the OpenVPN client inside the tunnel extension. The app's engine library saves the
/// configuration text under "ovpn" in the provider configuration and passes "username",
/// "password" and "remote" as start options.
class PacketTunnelProvider: NEPacketTunnelProvider {
  private lazy var adapter: OpenVPNAdapter = {
    let adapter = OpenVPNAdapter()
    adapter.delegate = self
    return adapter
  }()

  private let reachability = OpenVPNReachability()
  private var startCompletion: ((Error?) -> Void)?
  private var stopCompletion: (() -> Void)?

  override func startTunnel(
    options: [String: NSObject]?, completionHandler: @escaping (Error?) -> Void
  ) {
    guard
      let protocolConfiguration = protocolConfiguration as? NETunnelProviderProtocol,
      let configText = protocolConfiguration.providerConfiguration?["ovpn"] as? Data
    else {
      completionHandler(TunnelError.missingConfiguration)
      return
    }

    let configuration = OpenVPNConfiguration()
    configuration.fileContent = configText
    if let remote = options?["remote"] as? String, !remote.isEmpty {
      configuration.server = remote
    }

    let properties: OpenVPNConfigurationEvaluation
    do {
      properties = try adapter.apply(configuration: configuration)
    } catch {
      completionHandler(error)
      return
    }

    if !properties.autologin {
      let credentials = OpenVPNCredentials()
      credentials.username = options?["username"] as? String ?? ""
      credentials.password = options?["password"] as? String ?? ""
      do {
        try adapter.provide(credentials: credentials)
      } catch {
        completionHandler(error)
        return
      }
    }

    // Reconnect when the device moves between Wi-Fi and cellular.
    reachability.startTracking { [weak self] status in
      guard status == .reachableViaWiFi else { return }
      self?.adapter.reconnect(afterTimeInterval: 5)
    }

    startCompletion = completionHandler
    adapter.connect(using: packetFlow)
  }

  override func stopTunnel(
    with reason: NEProviderStopReason, completionHandler: @escaping () -> Void
  ) {
    stopCompletion = completionHandler
    if reachability.isTracking { reachability.stopTracking() }
    adapter.disconnect()
  }
}

enum TunnelError: Error {
  case missingConfiguration
}

extension PacketTunnelProvider: OpenVPNAdapterDelegate {
  func openVPNAdapter(
    _ openVPNAdapter: OpenVPNAdapter,
    configureTunnelWithNetworkSettings networkSettings: NEPacketTunnelNetworkSettings?,
    completionHandler: @escaping (Error?) -> Void
  ) {
    // The DNS servers must also be matched for every domain, or lookups bypass the tunnel.
    networkSettings?.dnsSettings?.matchDomains = [""]
    setTunnelNetworkSettings(networkSettings, completionHandler: completionHandler)
  }

  func openVPNAdapter(
    _ openVPNAdapter: OpenVPNAdapter, handleEvent event: OpenVPNAdapterEvent, message: String?
  ) {
    switch event {
    case .connected:
      if reasserting { reasserting = false }
      startCompletion?(nil)
      startCompletion = nil
    case .disconnected:
      if reachability.isTracking { reachability.stopTracking() }
      stopCompletion?()
      stopCompletion = nil
    case .reconnecting:
      reasserting = true
    default:
      break
    }
  }

  func openVPNAdapter(_ openVPNAdapter: OpenVPNAdapter, handleError error: Error) {
    let fatal = (error as NSError).userInfo[OpenVPNAdapterErrorFatalKey] as? Bool ?? false
    guard fatal else { return }
    if reachability.isTracking { reachability.stopTracking() }
    if let startCompletion {
      startCompletion(error)
      self.startCompletion = nil
    } else {
      cancelTunnelWithError(error)
    }
  }

  func openVPNAdapter(_ openVPNAdapter: OpenVPNAdapter, handleLogMessage logMessage: String) {
    NSLog("%@", logMessage)
  }
}
