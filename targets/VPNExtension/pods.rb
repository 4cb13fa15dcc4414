# The extension is a Podfile target of its own, so it takes the app's linkage from the same
# property: CocoaPods refuses a host and an extension that differ on use_frameworks!, and
# `import OpenVPNAdapter` needs the module a framework build gives it.
use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']
use_frameworks! :linkage => ENV['USE_FRAMEWORKS'].to_sym if ENV['USE_FRAMEWORKS']

# The OpenVPN client framework the tunnel provider drives.
pod 'OpenVPNAdapter', :git => 'https://github.com/ss-abramchuk/OpenVPNAdapter.git', :tag => '0.8.0'
